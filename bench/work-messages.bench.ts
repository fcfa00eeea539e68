/**
 * The three-day work-message counts as the workspaces, consoles and My work send them through the collection's
 * rules (a group's new messages, and those to every member), and a member's group list's first page. On a store
 * of 1,000 messages and one of 100,000; the recent traffic is the same at both sizes (the rest is history older
 * than three days), so every read walks its index over the same few records and the sizes stay within 2×.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { runDbRequest, type DbRequest } from '../server/rules/engine.js'
import { NEW_MESSAGE_MS, newMessagesWhere } from '../schema/velko-work-msg.js'
import type { Caller } from '../schema/types.js'
import { BENCH_CALLERS } from './callers.js'
import { compareSizes } from './measure.js'

const SIZES = (process.env.MSG_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000
const GROUPS = 100
const RECENT = 300
const member: Caller = { uid: 'member', roles: [] }

interface MsgStore {
  app: FastifyInstance
  dir: string
}

async function msgStore(messages: number): Promise<MsgStore> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-msg-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  const now = Date.now()
  await app.store.collection('velko-work-myjob').insertMany(['g0', 'g1'].map((job_id) => ({ my_user_uid: member.uid, job_id, state: 100 })))
  for (let from = 0; from < messages; from += CHUNK) {
    const docs = Array.from({ length: Math.min(CHUNK, messages - from) }, (_, k) => {
      const i = from + k
      // The newest RECENT messages are within three days at either size; the rest are older.
      const age = i < RECENT ? i * 60_000 : NEW_MESSAGE_MS + i * 1000
      return { from_uid: `u${i % 500}`, work_id: `g${i % GROUPS}`, msg_type: i % 10 === 0 ? 1 : 0, msg_title: `消息 ${i}`, msg_body: '内容', files_pic: null, files: [], create_date: now - age }
    })
    await app.store.collection('velko-work-msg').insertMany(docs)
  }
  return { app, dir }
}

const run1 = (s: MsgStore, req: DbRequest) => runDbRequest({ caller: member, store: s.app.store, schemas: s.app.schemas }, req)

export async function run() {
  const stores: MsgStore[] = []
  for (const n of SIZES) stores.push(await msgStore(n))
  return compareSizes(stores, SIZES, 'messages', {
    "a group's new messages": (s) => run1(s, { collection: 'velko-work-msg', action: 'count', where: newMessagesWhere(Date.now(), 'g0') }),
    'new messages to everyone': (s) => run1(s, { collection: 'velko-work-msg', action: 'count', where: newMessagesWhere(Date.now()) }),
    "a group's list, first page": (s) =>
      run1(s, { collection: 'velko-work-msg', action: 'get', where: { msg_type: 0, work_id: 'g1' }, field: 'from_uid,work_id,msg_title,msg_type,create_date', orderBy: [['create_date', 'desc']], limit: 20 }),
  })
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
