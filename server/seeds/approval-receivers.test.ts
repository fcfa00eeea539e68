/*
 * Checks that the seed rewrites a typed number to the stored one only when a user holds that
 * number.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { testConfig } from '../config.js'
import { approvalReceivers } from './approval-receivers.js'
import { runSeeds } from './index.js'

describe('approval files stored with the number as typed', () => {
  it('take the number of the user they name; others stay as they are', async () => {
    const app = await buildApp({ config: testConfig({ VELKO_DB_URL: 'sqlite::memory:' }) })
    await app.store.collection('uni-id-users').insertOne({ nickname: '审批人', vip_id: 100000002 })
    const files = app.store.collection('velko-email-shenpi')
    // 00999999999 is looked up but no user has it, and 0abc does not match the seed's query, so
    // both keep their text.
    const cases: [typed: string, stored: string][] = [
      ['00100000002', '100000002'],
      [' 100000002 ', '100000002'],
      ['100000002', '100000002'],
      ['00999999999', '00999999999'],
      ['0abc', '0abc'],
    ]
    const ids = []
    for (const [typed] of cases) ids.push(await files.insertOne({ user_id: 'u', shenpi_vid: typed, title: 't', content: 'c', state: 0, create_date: 1 }))
    // runSeeds skips a seed whose name is recorded in _seeds, so any mark left by an earlier run
    // must go before the files just inserted can be processed.
    await app.store.collection('_seeds').removeMany({ _id: approvalReceivers.name })
    await runSeeds(app.store, [approvalReceivers], { config: app.config, log: app.log, ledger: app.ledger })
    expect(await Promise.all(ids.map(async (id) => (await files.findById(id))?.shenpi_vid))).toEqual(cases.map(([, stored]) => stored))
    await app.close()
  })
})
