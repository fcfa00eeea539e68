/*
 * Runs client writes and conditions through `prepareAdd`, `prepareUpdate` and
 * `ClientQuery.condition` without a server or a store, all against one small compiled schema and
 * one caller without roles. Tables pair an input with the outcome it must have, and `codeOf` turns
 * a run into a string, `ok` or the error's code, so accepted and refused inputs are compared in
 * the same way. The last group takes its sizes from `BOUNDS` and tests the largest input allowed
 * next to one a single step larger.
 */
import { describe, expect, it } from 'vitest'
import { defineCollection, type MaybeCaller } from '../../schema/types.js'
import { AppError } from '../../shared/errors.js'
import { BOUNDS } from './client-language.js'
import { ClientQuery } from './client-query.js'
import { compileSchema, createRegistry } from './registry.js'
import { prepareAdd, prepareUpdate } from './writes.js'

const MAX = 200
// Notes with a free field, a strict object, a hidden object with a visible child, and a server-only level;
// `_id` is declared (as a record keyed by another's id would), so only the id rule keeps it out of writes.
const notes = defineCollection({
  name: 'w-notes',
  owner: 'user_id',
  fields: {
    _id: { type: 'string' },
    user_id: { type: 'string' },
    name: { type: 'string', maxLength: 20 },
    note: { type: 'any' },
    count: { type: 'number' },
    score: { type: 'int' },
    profile: { type: 'object' },
    'profile.city': { type: 'string' },
    vault: { type: 'object', hidden: true },
    'vault.label': { type: 'string' },
    level: { type: 'int', protected: true },
  },
  permission: { read: true, create: true, update: true, delete: true },
  maxRecordBytes: MAX,
})
const c = compileSchema(notes)
const caller: MaybeCaller = { uid: 'u1', roles: [] }
/**
 * Catches synchronous throws alone: a function returning a promise would count as `ok` even if it
 * rejected later. An error other than `AppError` comes back as its text, so it can't pass for an
 * expected code.
 */
const codeOf = (run: () => unknown) => {
  try {
    run()
    return 'ok'
  } catch (e) {
    return e instanceof AppError ? e.code : String(e)
  }
}

describe('a client\'s new record', () => {
  // The `__proto__` rows need `JSON.parse`, which makes an own key of that name; in an object
  // literal it would set the prototype and `Object.entries` would not see it. In the size rows the
  // owner is not in the data but still counts, because `prepareAdd` fills it in before it
  // measures: 26 + 174 = 200 bytes pass, 201 do not.
  const cases: [string, () => unknown, string][] = [
    ['plain fields', () => ({ name: 'a', profile: { city: '杭州' } }), 'ok'],
    ['a dotted key naming a declared path', () => ({ 'profile.city': '杭州' }), 'VALIDATION_FAILED'],
    ['a top-level operator key', () => ({ $set: { level: 9 } }), 'VALIDATION_FAILED'],
    ['a top-level __proto__ key', () => JSON.parse('{"__proto__": {"level": 9}}'), 'VALIDATION_FAILED'],
    ['an _id of its own', () => ({ _id: 'mine', name: 'a' }), 'VALIDATION_FAILED'],
    ['an operator key inside a free value', () => ({ note: { $gt: 1 } }), 'VALIDATION_FAILED'],
    ['a dotted key inside a free value', () => ({ note: { 'a.b': 1 } }), 'VALIDATION_FAILED'],
    ['a __proto__ key inside a free value', () => ({ note: JSON.parse('{"__proto__": {"x": 1}}') }), 'VALIDATION_FAILED'],
    ['a server-only field', () => ({ level: 9 }), 'PERMISSION_DENIED'],
    ['another owner', () => ({ user_id: 'u2' }), 'PERMISSION_DENIED'],
    // `{"note":"…","user_id":"u1"}`: 26 bytes around the text.
    ['a record of exactly the size limit', () => ({ note: 'x'.repeat(MAX - 26) }), 'ok'],
    ['a record one byte over the limit', () => ({ note: 'x'.repeat(MAX - 25) }), 'PAYLOAD_TOO_LARGE'],
  ]
  it.each(cases)('%s', (_what, data, code) => {
    expect(codeOf(() => prepareAdd(c, data(), caller, 1))).toBe(code)
  })

  it('takes its owner from the token', () => {
    expect(prepareAdd(c, { name: 'a' }, caller, 1)).toEqual({ name: 'a', user_id: 'u1' })
  })
})

describe('a client\'s update', () => {
  // `vault.label` is not marked hidden itself, so its refusal rests on the check against the
  // schema's hidden paths. Both halves of the `$inc` in the first row matter: a `number` field
  // takes 1.5, while an `int` field needs a whole step.
  const cases: [string, Record<string, unknown>, string][] = [
    ['a plain field', { $set: { name: 'b' }, $inc: { count: 1.5, score: 2 } }, 'ok'],
    ['its _id', { $set: { _id: 'x' } }, 'VALIDATION_FAILED'],
    ['the owner removed', { $unset: { user_id: '' } }, 'PERMISSION_DENIED'],
    ['the owner counted up', { $inc: { user_id: 1 } }, 'PERMISSION_DENIED'],
    ['the owner pushed to', { $push: { user_id: 'u2' } }, 'PERMISSION_DENIED'],
    ['a child of a hidden object', { $set: { 'vault.label': 'x' } }, 'PERMISSION_DENIED'],
    ['a hidden object', { $set: { vault: {} } }, 'PERMISSION_DENIED'],
    ['a server-only field', { $inc: { level: 1 } }, 'PERMISSION_DENIED'],
    ['$inc by text', { $inc: { count: '1' } }, 'VALIDATION_FAILED'],
    ['$inc by an infinite number', { $inc: { count: Infinity } }, 'VALIDATION_FAILED'],
    ['$inc of a text field', { $inc: { name: 1 } }, 'VALIDATION_FAILED'],
    ['$inc of a whole number by a fraction', { $inc: { score: 0.5 } }, 'VALIDATION_FAILED'],
  ]
  it.each(cases)('%s', (_what, data, code) => {
    expect(codeOf(() => prepareUpdate(c, data, caller, 0))).toBe(code)
  })

  // Another user's id does not throw here: the owner path skips `checkWritable`, and the value is
  // handed back for the code that runs the update to judge.
  it('reports a new owner set as a whole for the owner check', () => {
    expect(prepareUpdate(c, { $set: { user_id: 'u2' } }, caller, 0).owner).toEqual({ value: 'u2' })
  })
})

describe('the bounds of a client\'s condition, at their edges', () => {
  const registry = createRegistry([notes])
  // Builds a new `ClientQuery` per run, so nothing counted for the input at the bound carries over
  // to the one beyond it.
  const run = (where: unknown) => codeOf(() => new ClientQuery(caller, registry).condition(registry.require('w-notes'), where))
  const nest = (n: number) => {
    let w: Record<string, unknown> = { name: 'a' }
    for (let i = 0; i < n; i++) w = { $or: [w] }
    return w
  }
  // These names are not declared in `w-notes`, so the case also relies on a condition naming
  // unknown fields being accepted.
  const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, 1]))
  const branches = (n: number) => ({ $or: Array.from({ length: n }, (_, i) => ({ count: i })) })
  const list = (n: number) => Array.from({ length: n }, (_, i) => i)
  // One node for `$and`, then per branch one for its field, one for `$in` and one per value.
  const nodes = (n: number) => {
    // With a `maxList` of 100 and n = 250, two full branches take 204 nodes and 45 remain: two for
    // the last branch's field and `$in`, 43 for its values. The sum is exact as long as `rest` is
    // 0 or at least 2.
    const full = Math.floor((n - 1) / (BOUNDS.maxList + 2))
    const rest = n - 1 - full * (BOUNDS.maxList + 2)
    const parts: number[] = Array.from({ length: full }, () => BOUNDS.maxList)
    if (rest) parts.push(rest - 2)
    return { $and: parts.map((m, i) => ({ [`f${i}`]: { $in: list(m) } })) }
  }
  it.each([
    ['nesting', nest(BOUNDS.maxConditionDepth), nest(BOUNDS.maxConditionDepth + 1)],
    ['keys of one condition', keys(BOUNDS.maxKeys), keys(BOUNDS.maxKeys + 1)],
    ['branches of one $or', branches(BOUNDS.maxBranches), branches(BOUNDS.maxBranches + 1)],
    ['values of one $in', { count: { $in: list(BOUNDS.maxList) } }, { count: { $in: list(BOUNDS.maxList + 1) } }],
    ['nodes of one request', nodes(BOUNDS.maxNodes), nodes(BOUNDS.maxNodes + 1)],
  ])('%s: takes the bound, refuses one more', (_what, at, over) => {
    // Comparing both results at once shows in a failure which side of the bound moved.
    expect([run(at), run(over)]).toEqual(['ok', 'BAD_QUERY'])
  })
})
