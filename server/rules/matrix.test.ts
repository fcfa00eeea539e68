/*
 * Sends the five actions, as anonymous, another user, the owner and one caller per role, to each
 * collection that has rows, and compares the outcome with the one its row states. `expected` reads
 * the wanted outcome, `request` builds the body, and `attempt` puts the collection back to one
 * stored record, sends the body and shortens the answer to a code such as `S`, `N`, `OK`, `D` or
 * `L`. Further tests are derived from the schema's field rules. They share one server and store,
 * so they rely on `reset`, not on what an earlier test left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { schemas } from '../../schema/index.js'
import type { CollectionSchema, FieldRule } from '../../schema/types.js'
import { ROLE_NAMES } from '../../schema/uni-id-users.js'
import { OTHER, OWNER, ROWS, type Action, type FieldGroup, type MatrixRow, type Outcome } from './matrix.rows.js'
import { getPath, setPath } from './sanitize.js'
import { db, testApp, type TestApp } from './testing.js'

// The collections no client may reach in any way.
const SERVER_ONLY = ['opendb-verify-codes', 'uni-id-sessions', 'velko-ledger-keys', 'velko-push-devices', 'velko-push-queue', 'velko-sequences', 'velko-uploads']
const ACTIONS: Action[] = ['get', 'count', 'add', 'update', 'remove']
const REC = 'rec-1'
/**
 * The same user id stands behind every role; only the part after `|` in the token differs between
 * role callers.
 */
const OFFICER = 'u-officer'

interface Actor {
  name: string
  token: string | null
  /** Position in an outcome string: anonymous, other, owner. */
  column: 0 | 1 | 2
  /**
   * Selects the row's `roles` entry in `expected`; unset for the three plain callers.
   */
  role?: string
}
/**
 * Role callers take column 1: without an entry of their own they must fare exactly like any other
 * logged-in user who is not the owner.
 */
const ACTORS: Actor[] = [
  { name: 'anonymous', token: null, column: 0 },
  { name: 'other', token: OTHER, column: 1 },
  { name: 'owner', token: OWNER, column: 2 },
  ...ROLE_NAMES.map((role): Actor => ({ name: role, token: `${OFFICER}|${role}`, column: 1, role })),
]
const byName = (name: string) => ACTORS.find((a) => a.name === name)!

type Doc = Record<string, unknown>
/**
 * Codes missing here pass through `attempt` unshortened, so an unexpected refusal shows its full
 * code in the failure.
 */
const SHORT: Record<string, Outcome> = { NOT_LOGGED_IN: 'L', PERMISSION_DENIED: 'D' }

/**
 * Looks for the role's own outcome first, then for the caller's position in the row's line. With
 * `can.get` as `L N S`, the owner (column 2) gets `S` and a role without an entry (column 1) gets
 * `N`.
 */
function expected(row: MatrixRow, action: Action, actor: Actor): Outcome {
  const own = actor.role ? row.roles?.[actor.role] : undefined
  // A role's `get` also answers for its `count`, and does so before the row's general `count` line
  // is looked at.
  const hit = own?.[action] ?? (action === 'count' ? own?.get : undefined)
  if (hit) return hit
  const line = action === 'count' ? (row.can.count ?? row.can.get) : row.can[action]
  const parts = line.split(' ')
  // A line with a missing entry would otherwise give undefined for the last column and fail far
  // from its cause.
  if (parts.length !== 3) throw new Error(`outcomes "${line}" need three entries: anonymous, other, owner`)
  return parts[actor.column]
}

const schemaOf = (name: string) => schemas.find((s) => s.name === name)!
/**
 * Dotted paths are left out because `addData` deletes by plain key, which cannot reach a nested
 * value.
 */
const topLevel = (s: CollectionSchema) => Object.entries(s.fields).filter(([p]) => !p.includes('.'))
const clientWritable = (r: FieldRule) => !r.hidden && !r.protected && !r.immutable && !r.fromUser

/** The owner's record as stored. */
function stored(s: CollectionSchema, row: MatrixRow): Doc {
  // Where the owner field is `_id` itself, the record's id has to be the owner's user id. The
  // clone matters because `setPath` writes into the document, and nested objects would otherwise
  // be shared with `ROWS`.
  const doc: Doc = { ...structuredClone(row.record), _id: s.owner === '_id' ? OWNER : REC }
  if (s.owner && s.owner !== '_id') setPath(doc, s.owner, OWNER)
  return doc
}

function sample(rule: FieldRule): unknown {
  // An enum wins over the type: a generic `'x'` or `1` need not be among its options.
  if (rule.enum) return rule.enum[0].value
  switch (rule.type) {
    case 'string':
      return 'x'
    case 'bool':
      return true
    case 'object':
      return {}
    case 'array':
      return []
    case 'geopoint':
      return { type: 'Point', coordinates: [116.4, 39.9] }
    default:
      return rule.min ?? 1
  }
}

/** A valid value other than `value`, so an update really changes the record. */
function changed(rule: FieldRule, value: unknown): unknown {
  // Takes the first option that differs; without one, a number 5 becomes 6 and `'x'` becomes
  // `'x改'`.
  const other = rule.enum?.find((o) => o.value !== value)
  if (other) return other.value
  if (typeof value === 'number') return value + 1
  if (typeof value === 'string') return value + '改'
  return sample(rule)
}

/**
 * Uses the row's own `add` data if given, else the stored record without the top-level fields a
 * client may not send.
 */
function addData(s: CollectionSchema, row: MatrixRow): Doc {
  if (row.add) return structuredClone(row.add)
  const doc = structuredClone(row.record)
  for (const [p, r] of topLevel(s)) if (!clientWritable(r)) delete doc[p]
  // The owner is left out even when clients may write it; the owner test below puts it back with
  // another user's id.
  delete doc[s.owner ?? '']
  return doc
}

function updateData(s: CollectionSchema, row: MatrixRow): Doc {
  if (row.update) return structuredClone(row.update)
  // Prefers the first top-level field a client may write. If there is none, the schema's first
  // field is sent, so the update still names something.
  const [path, rule] = topLevel(s).find(([p, r]) => p !== s.owner && clientWritable(r)) ?? topLevel(s)[0]
  return { [path]: changed(rule, getPath(row.record, path) ?? sample(rule)) }
}

/** Defines a test only where the collection has what it checks. */
const when = (cond: unknown, name: string, fn: () => Promise<void>) => {
  // The condition is read while tests are being defined, before `beforeAll` runs, so it may depend
  // on schemas and rows but not on `app`.
  if (cond) it(name, fn)
}

let app: TestApp
beforeAll(async () => {
  // Every actor writes every collection in one server here: the write and request budgets are not what it tests.
  app = await testApp({ settings: { VELKO_WRITE_RECORDS: 1_000_000, VELKO_DB_RATE: 1_000_000 } })
  // A cluster's scale is one of the seeded scales; the row's record names this one.
  await app.store.collection('velko-jiqun-guimo').insertOne({ name: '10人以内' })
})
afterAll(() => app.closeStore())

const raw = (name: string) => app.store.collection(name)
/**
 * Leaves exactly one record, which is what lets `attempt` read 1 as found and a count of 2 as
 * added.
 */
async function reset(s: CollectionSchema, row: MatrixRow): Promise<void> {
  await raw(s.name).removeMany({})
  await raw(s.name).insertOne(stored(s, row))
}

/** Runs one request against a fresh copy of the owner's record and names its outcome. */
async function attempt(s: CollectionSchema, row: MatrixRow, token: string | null, body: Record<string, unknown>): Promise<Outcome> {
  await reset(s, row)
  // Taken after the reset and before the request, so a refused write that still touched the store
  // shows up as a difference.
  const before = await raw(s.name).find({})
  const res = await db(app, token, { collection: s.name, ...body })
  if (res.status !== 200) {
    // A refusal changes nothing.
    expect(await raw(s.name).find({})).toEqual(before)
    return SHORT[res.body.code] ?? res.body.code
  }
  switch (body.action) {
    case 'get':
      // A count other than 0 or 1 becomes text like `2 records`, which names the surplus in the
      // failure message.
      return res.body.data.length === 1 ? 'S' : res.body.data.length === 0 ? 'N' : `${res.body.data.length} records`
    case 'count':
      return res.body.total === 1 ? 'S' : res.body.total === 0 ? 'N' : `${res.body.total} records`
    case 'add':
      return (await raw(s.name).count({})) === 2 ? 'OK' : 'not stored'
    case 'update':
      // An update that matched nothing gives `'0'`, a different outcome from the refusal `D`.
      return res.body.updated === 1 ? 'OK' : String(res.body.updated)
    default:
      return res.body.deleted === 1 ? 'OK' : String(res.body.deleted)
  }
}

function request(s: CollectionSchema, row: MatrixRow, action: Action): Record<string, unknown> {
  const id = stored(s, row)._id
  if (action === 'get' || action === 'count') return { action, where: { _id: id } }
  if (action === 'add') return { action, data: addData(s, row) }
  if (action === 'update') return { action, docId: id, data: updateData(s, row) }
  return { action, docId: id }
}

describe('the rules matrix covers every collection', () => {
  it.each(schemas.map((s) => s.name))('%s has its rows', (name) => {
    expect(ROWS[name], `add the rows of ${name} to server/rules/matrix.rows.ts`).toBeDefined()
  })
  it('has no rows for collections that do not exist', () => {
    expect(Object.keys(ROWS).filter((n) => !schemas.some((s) => s.name === n))).toEqual([])
  })
  it.each(SERVER_ONLY)('%s is server-only: closed to every client by its schema', (name) => {
    expect(ROWS[name]?.serverOnly).toBe(true)
    expect(schemaOf(name).permission).toEqual({ read: false, create: false, update: false, delete: false })
  })
})

// Collections without rows are skipped here, since the body reads `row` at once; the coverage test
// above reports them.
describe.each(schemas.filter((s) => ROWS[s.name]).map((s) => [s.name, s] as const))('%s', (_name, s) => {
  const row = ROWS[s.name]

  it.each(ACTIONS)('%s by every caller', async (action) => {
    const want: Record<string, Outcome> = {}
    const got: Record<string, Outcome> = {}
    // Outcomes are gathered for all callers before comparing, so one failure lists each wrong
    // caller, for example `other: "S, not D"`.
    for (const actor of ACTORS) {
      want[actor.name] = row.serverOnly ? (actor.token ? 'D' : 'L') : expected(row, action, actor)
      got[actor.name] = await attempt(s, row, actor.token, request(s, row, action))
    }
    const wrong = Object.keys(want).filter((k) => got[k] !== want[k])
    expect(Object.fromEntries(wrong.map((k) => [k, `${got[k]}, not ${want[k]}`]))).toEqual({})
  })

  if (row.serverOnly) {
    it('refuses every client an aggregation', async () => {
      for (const actor of ACTORS) {
        const out = await attempt(s, row, actor.token, { action: 'aggregate', pipeline: [{ $match: {} }] })
        // An answered aggregation would land in the default branch of `attempt` and give neither
        // `D` nor `L`, so it fails here.
        expect(out, actor.name).toBe(actor.token ? 'D' : 'L')
      }
    })
    // Ends the definitions for a server-only collection; the field tests below are not registered
    // for it.
    return
  }

  it('field groups are the ones the rows name', () => {
    const groups: Record<FieldGroup, (r: FieldRule) => unknown> = { hidden: (r) => r.hidden, private: (r) => r.private, protected: (r) => r.protected, immutable: (r) => r.immutable, fromUser: (r) => r.fromUser, serverTime: (r) => r.serverTime }
    for (const [group, has] of Object.entries(groups) as [FieldGroup, (r: FieldRule) => unknown][]) {
      const actual = Object.entries(s.fields).filter(([, r]) => has(r)).map(([p]) => p)
      // The order counts: a row lists its fields in schema order, separated by single spaces,
      // nested paths included. A group the row omits must be empty in the schema.
      expect(actual, `${group} fields`).toEqual(row.fields?.[group]?.split(' ') ?? [])
    }
  })

  // Only callers who get the record can show which of its fields are answered, so the field tests
  // read as these.
  const readers = ACTORS.filter((a) => expected(row, 'get', a) === 'S')
  const hidden = Object.entries(s.fields).filter(([, r]) => r.hidden).map(([p]) => p)
  const privates = Object.entries(s.fields).filter(([, r]) => r.private)

  when(hidden.length, 'hidden fields: never answered, refused in conditions', async () => {
    // Without a stored value the check for `undefined` below would pass even if the field were
    // answered.
    for (const p of hidden) expect(getPath(row.record, p), `give the record a value of hidden ${p}`).toBeDefined()
    await reset(s, row)
    for (const actor of readers) {
      const [doc] = (await db(app, actor.token, { collection: s.name, action: 'get', where: { _id: stored(s, row)._id } })).body.data
      for (const p of hidden) expect(getPath(doc, p), `${p} seen by ${actor.name}`).toBeUndefined()
    }
    for (const p of hidden) {
      // The condition uses the stored value: an answered count would reveal the field through its
      // total without ever returning it.
      const res = await db(app, OWNER, { collection: s.name, action: 'count', where: { [p]: getPath(row.record, p) } })
      expect(res.body.code, p).toBe('PERMISSION_DENIED')
    }
  })

  when(privates.length, 'private fields: the owner and the listed roles only', async () => {
    await reset(s, row)
    for (const [p, rule] of privates) {
      const value = getPath(row.record, p)
      expect(value, `give the record a value of private ${p}`).toBeDefined()
      for (const actor of readers) {
        const [doc] = (await db(app, actor.token, { collection: s.name, action: 'get', where: { _id: stored(s, row)._id } })).body.data
        // Being the owner counts only where the schema names an owner field; a role counts only
        // when the field's own list has it.
        const entitled = (actor.name === 'owner' && !!s.owner) || (!!actor.role && rule.private!.roles.includes(actor.role))
        // Others must see the mask of the stored value, or no field at all when the rule has no
        // mask.
        const masked = rule.private!.mask ? rule.private!.mask(value) : undefined
        expect(getPath(doc, p), `${p} as seen by ${actor.name}`).toEqual(entitled ? value : masked)
      }
    }
  })

  // Server times take the place of what a client sends (`server-times.test.ts`).
  const protectedFields = Object.entries(s.fields).filter(([p, r]) => r.protected && p !== s.owner && !r.hidden && !r.serverTime)
  when(protectedFields.length, 'protected fields: refused to plain writes, written by their roles where the rule lets them', async () => {
    for (const [p, rule] of protectedFields) {
      const value = getPath(row.record, p) ?? sample(rule)
      const data = { [p]: changed(rule, value) }
      const id = stored(s, row)._id
      for (const name of ['owner', 'other']) {
        expect(await attempt(s, row, byName(name).token, { action: 'update', docId: id, data }), `${name} writes ${p}`).toBe('D')
      }
      // Where the owner may not add anyway, a `D` would say nothing about the field.
      if (expected(row, 'add', byName('owner')) === 'OK') {
        expect(await attempt(s, row, OWNER, { action: 'add', data: { ...addData(s, row), [p]: value } }), `owner adds ${p}`).toBe('D')
      }
      if (Array.isArray(rule.protected)) {
        expect(getPath(row.record, p), `give the record a value of ${p}`).toBeDefined()
        for (const role of rule.protected) {
          const actor = byName(role)
          const out = await attempt(s, row, actor.token, { action: 'update', docId: id, data })
          // Being listed on the field does not widen the right to update: a role whose update is
          // refused by the row still gets `D`.
          expect(out, `${role} writes ${p}`).toBe(expected(row, 'update', actor) === 'OK' ? 'OK' : 'D')
        }
      }
    }
  })

  const copies = Object.entries(s.fields).filter(([, r]) => r.fromUser)
  when(copies.length, 'copies of the user\'s fields: written from the user\'s record at add, whatever was sent; refused to updates', async () => {
    const user = { _id: OWNER, nickname: '本人昵称', avatar_file: { url: 'https://cdn.example/a/owner.png' } }
    await raw('uni-id-users').removeMany({ _id: OWNER })
    await raw('uni-id-users').insertOne(user)
    try {
      // Every copied field is sent with a false value; the add must succeed and store the user's
      // own value, not refuse.
      const spoofed = Object.fromEntries(copies.map(([p]) => [p, '冒名']))
      await reset(s, row)
      const res = await db(app, OWNER, { collection: s.name, action: 'add', data: { ...addData(s, row), ...spoofed } })
      expect(res.status, JSON.stringify(res.body)).toBe(200)
      const added = await raw(s.name).findById(res.body.id)
      for (const [p, rule] of copies) expect(getPath(added, p), p).toEqual(getPath(user, rule.fromUser!.field))
      for (const [p] of copies) {
        expect(await attempt(s, row, OWNER, { action: 'update', docId: stored(s, row)._id, data: { [p]: '冒名' } }), `owner writes ${p}`).toBe('D')
      }
    } finally {
      // Runs even after a failed check, so the user record does not leak into later tests on the
      // shared store.
      await raw('uni-id-users').removeMany({ _id: OWNER })
    }
  })

  // A write is refused to those who may read the record; to the others it answers as if nothing matched.
  const refusedWrite = (actor: Actor, out: Outcome) =>
    expected(row, 'get', actor) === 'S' ? out === 'D' : out === 'D' || out === '0'

  const immutables = Object.entries(s.fields).filter(([, r]) => r.immutable)
  when(immutables.length, 'immutable fields: never changed by an update', async () => {
    for (const [p, rule] of immutables) {
      const data = { [p]: changed(rule, getPath(row.record, p) ?? sample(rule)) }
      // Anonymous is left out because it is answered `L`, which `refusedWrite` does not accept.
      for (const actor of ACTORS.filter((a) => a.token)) {
        const out = await attempt(s, row, actor.token, { action: 'update', docId: stored(s, row)._id, data })
        expect(refusedWrite(actor, out), `${actor.name} changes ${p}: ${out}`).toBe(true)
      }
    }
  })

  when(!!s.owner && s.owner !== '_id', 'owner field: a record is never written for or handed to another user', async () => {
    const owner = s.owner!
    const id = stored(s, row)._id
    // `other` is skipped since `OTHER` is its own id: naming it would not be writing for someone
    // else.
    for (const actor of ACTORS.filter((a) => a.token && a.name !== 'other')) {
      const handed = await attempt(s, row, actor.token, { action: 'update', docId: id, data: { [owner]: OTHER } })
      expect(refusedWrite(actor, handed), `${actor.name} hands over: ${handed}`).toBe(true)
      const data = { ...addData(s, row), [owner]: OTHER }
      const out = await attempt(s, row, actor.token, { action: 'add', data })
      // A role listed in the owner field's `protected` may add for another user, as far as its add
      // outcome allows; everyone else gets `D`.
      expect(out, `${actor.name} adds for another`).toBe(Array.isArray(s.fields[owner]?.protected) && actor.role && s.fields[owner].protected!.includes(actor.role) ? expected(row, 'add', actor) : 'D')
    }
  })
})
