/*
 * Checks who may read and write the collections behind the unread counters, by sending client
 * requests through the access rules of a test app. One table of records drives most of it: it is
 * seeded straight into the store, then queried as `me` and without a login, and the `mine` marks
 * give the expected results. A second group of cases tries to write as `me`. Follows get a test of
 * their own, because there the followed user may change some fields. All tests share one store,
 * and the follow added last involves neither `me` nor `x`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { db, testApp, type TestApp } from '../server/rules/testing.js'
import opendbNewsComments from './opendb-news-comments.js'
import velkoFriendConversation from './velko-friend-conversation.js'
import velkoImNearHelp from './velko-im-near-help.js'
import velkoMallOrders from './velko-mall-orders.js'
import velkoWorkDepartment from './velko-work-department.js'
import velkoWorkMyjob from './velko-work-myjob.js'
import velkoZhikuShipinLog from './velko-zhiku-shipin_log.js'

// Each collection holds one record per line; `me` may read exactly the marked ones.
const RECORDS: Record<string, { doc: Record<string, unknown>; mine: boolean }[]> = {
  'velko-friend-conversation': [
    { doc: { user_id: 'me', friend_uid: 'x' }, mine: true },
    { doc: { user_id: 'x', friend_uid: 'me' }, mine: true },
    { doc: { user_id: 'x', friend_uid: 'y' }, mine: false },
  ],
  'velko-work-myjob': [
    { doc: { my_user_uid: 'me', job_id: 'j', state: 100 }, mine: true },
    // Positions held are public; someone else's application is not.
    { doc: { my_user_uid: 'x', job_id: 'j', state: 100 }, mine: true },
    { doc: { my_user_uid: 'x', job_id: 'j', state: 0 }, mine: false },
  ],
  'velko-work-department': [
    { doc: { name: '岗位', level: 2 }, mine: true },
  ],
  'velko-mall-orders': [
    { doc: { user_id: 'me', boss_id: 'x', buy_statut: 2 }, mine: true },
    { doc: { user_id: 'x', boss_id: 'me', buy_statut: 2 }, mine: true },
    { doc: { user_id: 'x', boss_id: 'y', buy_statut: 2 }, mine: false },
  ],
  'velko-im-near-help': [
    { doc: { from_id: 'x', to_id: 'me', unread_count: 1, content: '帮帮我' }, mine: true },
    { doc: { from_id: 'me', to_id: 'x', unread_count: 1, content: '帮帮我' }, mine: true },
    { doc: { from_id: 'x', to_id: 'y', unread_count: 1, content: '帮帮我' }, mine: false },
  ],
  'velko-zhiku-shipin_log': [
    { doc: { vid: 'v', user_id: 'x', zuozhe_uid: 'me' }, mine: true },
    { doc: { vid: 'v', user_id: 'me', zuozhe_uid: 'x' }, mine: true },
    { doc: { vid: 'v', user_id: 'x', zuozhe_uid: 'y' }, mine: false },
  ],
  'opendb-news-comments': [
    { doc: { article_id: 'a', user_id: 'x', zuozhe_uid: 'me', comment_content: '评论' }, mine: true },
    { doc: { article_id: 'a', user_id: 'me', zuozhe_uid: 'x', comment_content: '评论' }, mine: true },
    // Readers of the article list its comments through the comment service.
    { doc: { article_id: 'a', user_id: 'x', zuozhe_uid: 'y', comment_content: '评论' }, mine: false },
  ],
}
/**
 * Collections that answer without a login. Being listed here does not open every record: a job
 * application with state 0 stays hidden from other users.
 */
const PUBLIC = new Set(['velko-work-department', 'velko-work-myjob'])

let app: TestApp
beforeAll(async () => {
  app = await testApp({
    schemas: [opendbNewsComments, velkoFriendConversation, velkoImNearHelp, velkoMallOrders, velkoWorkDepartment, velkoWorkMyjob, velkoZhikuShipinLog],
  })
  // Written through the store and not through `db`, because the rules under test refuse these
  // records when a client adds them.
  for (const [name, list] of Object.entries(RECORDS)) for (const { doc } of list) await app.store.collection(name).insertOne(doc)
})
afterAll(async () => {
  await app.closeStore()
})

describe('the unread counter sources: who reads what', () => {
  it.each(Object.keys(RECORDS))('%s: a user reads only the records that concern them', async (name) => {
    // Asks without a `where`, so the rules have to narrow the result themselves. For orders, 2 of
    // the 3 records come back with status 200: foreign records are left out and the request is not
    // refused.
    const all = await db(app, 'me', { collection: name, action: 'get', limit: 100 })
    expect(all.status).toBe(200)
    expect(all.body.data).toHaveLength(RECORDS[name].filter((r) => r.mine).length)
    // Asking for someone else's records finds nothing rather than leaking them.
    const others = RECORDS[name].filter((r) => !r.mine)
    // Departments have no foreign record, so the loop does not run for them.
    for (const { doc } of others) {
      // The whole record serves as the condition, so it would match exactly one if the rules let
      // it through. A count is tried because it could reveal that a record exists without
      // returning it.
      const res = await db(app, 'me', { collection: name, action: 'count', where: doc })
      expect(res.body.total).toBe(0)
    }
    const anonymous = await db(app, null, { collection: name, action: 'count' })
    // Folds both outcomes into one word so that a single check serves all collections: 'read' for
    // the public two, the error code NOT_LOGGED_IN for the rest.
    expect(anonymous.status === 200 ? 'read' : anonymous.body.code).toBe(PUBLIC.has(name) ? 'read' : 'NOT_LOGGED_IN')
  })

  // Follows are left out because their followed user may update them; the last test covers them.
  it.each(Object.keys(RECORDS).filter((n) => n !== 'velko-friend-conversation'))('%s: clients write nothing yet', async (name) => {
    // Uses the first record of the table, one that `me` may read, so the refusal cannot be put
    // down to the record being someone else's.
    const add = await db(app, 'me', { collection: name, action: 'add', data: RECORDS[name][0].doc })
    expect(add.body.code).toBe('PERMISSION_DENIED')
    const update = await db(app, 'me', { collection: name, action: 'update', where: {}, data: { unread: 1 } })
    // Either code counts as a refusal, since an update can fail on permission or on the data it
    // carries.
    expect(update.body.code).toMatch(/PERMISSION_DENIED|VALIDATION_FAILED/)
  })

  it('follows: clients neither add nor remove them; only the followed user marks one mutual or seen', async () => {
    const C = 'velko-friend-conversation'
    expect((await db(app, 'fan', { collection: C, action: 'add', data: { user_id: 'fan', friend_uid: 'star', isfriend: 0 } })).body.code).toBe('PERMISSION_DENIED')
    // Inserted through the store because the add above was refused, and the updates below need a
    // follow to act on.
    await app.store.collection(C).insertOne({ user_id: 'fan', friend_uid: 'star', isfriend: 0, pair: 'fan|star' })
    const where = { user_id: 'fan', friend_uid: 'star' }
    // The follower is a party to the record and still may not declare the follow mutual; that is
    // for the followed user to say.
    expect((await db(app, 'fan', { collection: C, action: 'update', where, data: { isfriend: 1 } })).body.code).toBe('PERMISSION_DENIED')
    expect((await db(app, 'star', { collection: C, action: 'update', where, data: { isfriend: 1, unread: 1 } })).body.updated).toBe(1)
    // The followed user marks the follow, but cannot turn it into a follow of someone else.
    for (const data of [{ friend_uid: 'other' }, { user_id: 'star' }, { pair: 'x' }, { $set: { friend_uid: 'other', unread: 1 } }]) {
      // Each case touches a field that says who follows whom. The last one hides `friend_uid`
      // inside `$set` next to the permitted `unread`: one forbidden field is enough to refuse the
      // whole update.
      expect((await db(app, 'star', { collection: C, action: 'update', where, data })).body.code).toBe('PERMISSION_DENIED')
    }
    expect((await db(app, 'fan', { collection: C, action: 'remove', where })).body.code).toBe('PERMISSION_DENIED')
  })
})
