/*
 * Lists the positions under one parent by ascending `sort`, with `_id` breaking ties so that equal
 * `sort` values keep a fixed order. The level in the query comes from `POSITION_LEVEL`, so a
 * caller may leave `level` out and can send no other value. Rows without usable texts stay in the
 * list.
 */
import { Type } from '@sinclair/typebox'
import { POSITION_LEVEL } from '../../../schema/work-org.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { holderCount } from './holders.js'

/** More than any branch holds; the catalogue shows nine. */
const MAX_POSITIONS = 50

const Position = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  daihao: Type.String(),
  dec: Type.String(),
  count: Type.Integer(),
})

/**
 * `Position` requires its texts, so a missing or non-string field is answered as '' to keep the
 * row valid.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** A branch's positions in their display order, each with its stored number of holders. */
export default defineOperation({
  meta: { code: 8, access: 'anyone', rateLimit: { max: 120, windowMs: 60_000 }, summary: '岗位列表' },
  params: Type.Object({
    fid: Type.Object({ parent_id: Id, level: Type.Optional(Type.Literal(POSITION_LEVEL)) }, { additionalProperties: false }),
  }),
  result: Type.Array(Position),
  async handler({ store }, { fid }) {
    const positions = await store
      .collection('velko-work-department')
      .find({ parent_id: fid.parent_id, level: POSITION_LEVEL }, { projection: { _id: 1, name: 1, daihao: 1, dec: 1, count: 1 }, sort: [['sort', 1], ['_id', 1]], limit: MAX_POSITIONS })
    return positions.map((p) => ({ _id: p._id, name: text(p.name), daihao: text(p.daihao), dec: text(p.dec), count: holderCount(p) }))
  },
})
