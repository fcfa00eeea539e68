import { Type } from '@sinclair/typebox'
import type { Doc } from '../../db/types.js'
import { defineOperation } from '../types.js'
import { Avatar, maskMobile, mobileOf } from './shared.js'

const LIMIT_MAX = 100
const RADIUS_MAX = 1_000_000
const RINGS = [1_000, 3_000, 10_000, 30_000, 100_000, 300_000]

/** Rounded on the server: the exact position of another user never leaves it. */
export const roundTo100m = (metres: number): number => Math.round(metres / 100) * 100

/**
 * The users nearest a point, nearest first: the caller and frozen accounts left out, each with the distance
 * in metres rounded to 100 m and the phone number masked, never the position itself.
 */
export default defineOperation({
  meta: { code: 'nearby', access: 'user', rateLimit: { max: 30, windowMs: 60_000 }, summary: '附近的人' },
  params: Type.Object({
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    maxDistance: Type.Optional(Type.Number({ minimum: 100, maximum: RADIUS_MAX })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: LIMIT_MAX })),
  }),
  result: Type.Array(
    Type.Object({
      _id: Type.String(),
      nickname: Type.Optional(Type.String()),
      avatar_file: Type.Optional(Avatar),
      sex: Type.Optional(Type.Integer()),
      age: Type.Optional(Type.Integer()),
      dengji: Type.Optional(Type.Integer()),
      distance: Type.Number(),
      mobile: Type.String(),
    }),
  ),
  async handler({ caller, store }, p) {
    const limit = p.limit ?? 50
    const max = p.maxDistance ?? RADIUS_MAX
    const within = (maxDistance: number) =>
      store.collection('uni-id-users').aggregate([
        {
          $geoNear: {
            near: { type: 'Point', coordinates: [p.longitude, p.latitude] },
            distanceField: 'distance',
            spherical: true,
            key: 'location',
            maxDistance,
            query: { _id: { $ne: caller.uid }, $or: [{ status: { $exists: false } }, { status: 0 }, { status: null }] },
          },
        },
        { $limit: limit },
        { $project: { _id: 1, nickname: 1, avatar_file: 1, sex: 1, age: 1, dengji: 1, distance: 1, mobile: 1, username: 1 } },
      ])
    // Widening rings: a crowded place is answered from a small box, whatever the number of users elsewhere.
    let rows: Record<string, unknown>[] = []
    for (const ring of [...RINGS.filter((r) => r < max), max]) {
      rows = await within(ring)
      if (rows.length >= limit) break
    }
    return rows.map((u) => ({
      _id: String(u._id),
      ...(typeof u.nickname === 'string' ? { nickname: u.nickname } : {}),
      ...(u.avatar_file && typeof u.avatar_file === 'object' ? { avatar_file: { url: String((u.avatar_file as { url?: unknown }).url ?? '') } } : {}),
      ...(typeof u.sex === 'number' ? { sex: u.sex } : {}),
      ...(typeof u.age === 'number' ? { age: u.age } : {}),
      ...(typeof u.dengji === 'number' ? { dengji: u.dengji } : {}),
      distance: roundTo100m(Number(u.distance) || 0),
      mobile: maskMobile(mobileOf(u as Doc)),
    }))
  },
})
