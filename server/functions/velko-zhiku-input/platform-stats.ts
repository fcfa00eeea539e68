/*
 * Counts today's and the last thirty days' activity for the statistics page. The handler passes
 * the current time and the app's time zone to `platformStats`, which derives the two lower bounds,
 * has `statSources` turn them into one collection and filter per figure, and runs the counts
 * together. The time is a parameter, so a caller can fix it and get repeatable bounds.
 */
import { Type } from '@sinclair/typebox'
import { HELP_REQUEST, PROJECT, XIANGMU_ONLINE } from '../../../schema/velko-email-xiangmu.js'
import type { Filter, Store } from '../../db/types.js'
import { startOfDay } from '../../rules/actions/sign-in.js'
import { defineOperation } from '../types.js'
import { PLATFORM_ROLES } from './platform-counters.js'

/**
 * 30 × 24 × 60 × 60 × 1000 milliseconds.
 */
export const THIRTY_DAYS_MS = 2_592_000_000

/**
 * Gives both the reply's schema and the `StatName` keys, so a figure added here does not compile
 * until `statSources` has an entry for it.
 */
const Figures = {
  zhuce_new: Type.Integer(),
  zhuce_month: Type.Integer(),
  huo_new: Type.Integer(),
  huo_month: Type.Integer(),
  wenzhang: Type.Integer(),
  shipin: Type.Integer(),
  order: Type.Integer(),
  rencai: Type.Integer(),
  xiangmu: Type.Integer(),
  qiuzhu: Type.Integer(),
}
export type StatName = keyof typeof Figures

/**
 * The bound is spread in last, so it would win over a condition on the same field in `rest`.
 */
const after = (field: string, bound: number, rest: Filter = {}): Filter => ({ ...rest, [field]: { $gt: bound } })

/**
 * The ten figures, each one count through an index of its collection. Bounds are strict: a record stamped at
 * midnight itself is yesterday's. Articles count by their creation, stamped by the server.
 */
export function statSources(today: number, monthAgo: number): Record<StatName, [string, Filter]> {
  // Projects and help requests share a collection and differ only by category; a post counts once
  // it is online and published after midnight.
  const online = (category: number) => after('publish_date', today, { category_id: category, xiangmu_status: XIANGMU_ONLINE })
  return {
    zhuce_new: ['uni-id-users', after('register_date', today)],
    zhuce_month: ['uni-id-users', after('register_date', monthAgo)],
    huo_new: ['uni-id-users', after('last_login_date', today)],
    huo_month: ['uni-id-users', after('last_login_date', monthAgo)],
    wenzhang: ['opendb-news-articles', after('create_date', today)],
    shipin: ['velko-zhiku-shipin', after('create_date', today)],
    order: ['velko-mall-orders', after('buy_date', today)],
    rencai: ['velko-zhiku-users', after('create_time', today)],
    xiangmu: ['velko-email-xiangmu', online(PROJECT)],
    qiuzhu: ['velko-email-xiangmu', online(HELP_REQUEST)],
  }
}

export async function platformStats(store: Store, now: number, timeZone: string) {
  const today = startOfDay(now, timeZone)
  const sources = statSources(today, now - THIRTY_DAYS_MS)
  // The counts are separate queries, not one snapshot, so a write in between may show in one
  // figure and not another. One failed count rejects the whole call.
  const entries = await Promise.all(Object.entries(sources).map(async ([name, [collection, where]]) => [name, await store.collection(collection).count(where)] as const))
  // `Object.fromEntries` loses the key names, which the cast restores. `today` goes back too, as
  // the start of the day counted from.
  return { ...(Object.fromEntries(entries) as Record<StatName, number>), today }
}

/** platform-stats: today's and the last thirty days' figures of the statistics page, "today" in the app's time zone. */
export default defineOperation({
  meta: {
    code: 'platform-stats',
    access: { roles: PLATFORM_ROLES },
    rateLimit: { max: 30, windowMs: 60_000 },
    summary: '平台实时统计',
  },
  params: Type.Object({}),
  result: Type.Object({ ...Figures, today: Type.Number() }),
  // `||` makes an empty setting fall back to Shanghai as well as a missing one.
  handler: ({ store, app }) => platformStats(store, Date.now(), app.config.VELKO_TIMEZONE || 'Asia/Shanghai'),
})
