/*
 * Checks through `/api/db` that the fields a collection dates by server time can't be set by an
 * ordinary caller. A table of collections drives one add test per row and one update test per
 * dated field, and two further blocks cover a manager's own dates and a follow record. The cases
 * share one in-memory app and one group, both made before the first test. Records are planted or
 * altered straight in the store where a known old time is needed, and results are read back from
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GROUP_APPROVED } from '../../schema/velko-jiqun-group.js'
import { db, testApp, type TestApp } from './testing.js'

// The dates that order a list are the server's: a client's 2036 would keep its record on top for good.
const FUTURE = Date.UTC(2036, 0, 1)
const AUTHOR = 'u-author'
/**
 * The part after `|` becomes the caller's roles in the fake auth, so this token is uid `u-manager`
 * with one role, while `AUTHOR` has none.
 */
const MANAGER = 'u-manager|CEO小组'

let app: TestApp
let groupId = ''
beforeAll(async () => {
  app = await testApp()
  groupId = await app.store.collection('velko-jiqun-group').insertOne({ user_id: AUTHOR, name: '摄影群', state: GROUP_APPROVED })
})
afterAll(() => app.closeStore())

interface Row {
  collection: string
  /**
   * A function, because the table is built while tests are collected, before `beforeAll` has
   * filled `groupId`; a plain object would keep the initial value.
   */
  record: () => Record<string, unknown>
  /** Fields the server stamps at the add, and whether a client's update stamps them again or is refused. */
  times: Record<string, 'add' | 'write'>
  /** A field a plain edit changes. */
  edit?: Record<string, unknown>
  /** Who may update the record (the author unless said). */
  editor?: string
}
const rows: Row[] = [
  {
    collection: 'velko-jiqun-articles',
    record: () => ({ group_id: groupId, title: '外拍', content: '周六西湖' }),
    times: { publish_date: 'add', last_modify_date: 'write' },
    edit: { title: '外拍记录' },
  },
  {
    collection: 'velko-kejian-articles',
    record: () => ({ title: '构图', content: '三分法' }),
    times: { publish_date: 'add', last_modify_date: 'write' },
    edit: { title: '构图入门' },
  },
  {
    collection: 'opendb-feedback',
    record: () => ({ title: '想法', content: '多一些课程' }),
    times: { create_date: 'add' },
    edit: { status: 1 },
    editor: 'u-ideas|创意想法',
  },
  {
    collection: 'velko-my-bankcard',
    record: () => ({ name: '林小满', card_name: '招商银行', card_num: '6225880000000000' }),
    times: { create_date: 'add' },
    edit: { card_name: '工商银行' },
  },
]

const add = (collection: string, data: Record<string, unknown>, token = AUTHOR) => db(app, token, { collection, action: 'add', data })
const stored = (collection: string, id: string) => app.store.collection(collection).findById(id)

describe.each(rows)('$collection', ({ collection, record, times, edit, editor = AUTHOR }) => {
  const future = Object.fromEntries(Object.keys(times).map((f) => [f, FUTURE]))

  it('stamps the add with the server\'s time, whatever date the client wrote', async () => {
    // Read before the request, so the stamp must fall between this moment and the check below;
    // `FUTURE` lies outside that range.
    const before = Date.now()
    const res = await add(collection, { ...record(), ...future })
    expect(res.status, JSON.stringify(res.body)).toBe(200)
    const doc = await stored(collection, res.body.id)
    for (const f of Object.keys(times)) {
      expect(doc?.[f], f).toBeGreaterThanOrEqual(before)
      expect(doc?.[f], f).toBeLessThanOrEqual(Date.now())
    }
  })

  // One test per dated field: a row with `publish_date` and `last_modify_date` gives two, each
  // with a record of its own.
  it.each(Object.entries(times))('on an update, %s is the server\'s (%s)', async (field, kind) => {
    const res = await add(collection, record())
    const id = res.body.id as string
    // Written past the API, so the stored time is a known 1 and any later stamp is easy to tell
    // from it.
    await app.store.collection(collection).updateOne({ _id: id }, { $set: { [field]: 1 } })
    const dated = await db(app, editor, { collection, action: 'update', docId: id, data: { [field]: FUTURE } })
    // An `add` time sent in an update refuses the whole request and names the field; a `write`
    // time is accepted, but the server's clock replaces the client's value.
    if (kind === 'add') {
      expect(dated.body.field).toBe(field)
      expect(dated.status).toBe(403)
      expect((await stored(collection, id))?.[field]).toBe(1)
    } else {
      expect(dated.status).toBe(200)
      const now = (await stored(collection, id))?.[field] as number
      expect(now).toBeLessThanOrEqual(Date.now())
      expect(now).toBeGreaterThan(1)
    }
    if (!edit) return
    // Back to 1, since the dated update above has already moved a `write` time to now and would
    // hide whether the plain edit stamps it.
    await app.store.collection(collection).updateOne({ _id: id }, { $set: { [field]: 1 } })
    // A plain edit moves a `write` time to now and leaves an `add` one alone.
    expect((await db(app, editor, { collection, action: 'update', docId: id, data: edit })).status).toBe(200)
    const after = (await stored(collection, id))?.[field] as number
    if (kind === 'add') expect(after).toBe(1)
    else expect(after).toBeGreaterThan(1)
  })
})

describe('an academy manager', () => {
  it('dates a courseware article himself, at the add and at an edit', async () => {
    const res = await add('velko-kejian-articles', { title: '光圈', content: '景深', publish_date: 1000, last_modify_date: 2000 }, MANAGER)
    expect(res.status).toBe(200)
    expect(await stored('velko-kejian-articles', res.body.id)).toMatchObject({ publish_date: 1000, last_modify_date: 2000 })
    const edited = await db(app, MANAGER, { collection: 'velko-kejian-articles', action: 'update', docId: res.body.id, data: { publish_date: 3000 } })
    expect(edited.status).toBe(200)
    const doc = await stored('velko-kejian-articles', res.body.id)
    expect(doc?.publish_date).toBe(3000)
    // The edit sent only `publish_date`, so the stored 2000 gives way to a fresh stamp.
    expect(doc?.last_modify_date).toBeGreaterThan(2000)
  })
})

describe('a follow record', () => {
  it('takes no time from the followed user', async () => {
    // Here `AUTHOR` is the followed side, `friend_uid`, and not the record's `user_id`.
    const id = await app.store.collection('velko-friend-conversation').insertOne({ user_id: 'u-fan', friend_uid: AUTHOR, isfriend: 0, unread: 0, pair: `u-fan|${AUTHOR}`, update_time: 5 })
    const res = await db(app, AUTHOR, { collection: 'velko-friend-conversation', action: 'update', docId: id, data: { unread: 1, update_time: FUTURE } })
    expect(res.status).toBe(403)
    expect((await db(app, AUTHOR, { collection: 'velko-friend-conversation', action: 'update', docId: id, data: { unread: 1 } })).status).toBe(200)
    // `unread` alone goes through, and `update_time` keeps its 5 after both the refused and the
    // accepted update.
    expect(await stored('velko-friend-conversation', id)).toMatchObject({ unread: 1, update_time: 5 })
  })
})
