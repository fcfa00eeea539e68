import type { Doc, Store } from '../../db/types.js'
import { AppError } from '../../../shared/errors.js'
import { refuseInRules } from '../refusals.js'
import type { DbAction, DbActionCtx } from '../actions.js'

const SIGN_IN = 'opendb-sign-in'
const DAY = 24 * 3600 * 1000
const CYCLE_DAYS = 7
/** One weight-score point a day; five more on the day that completes a full cycle. */
export const DAILY_SCORE = 1
export const CYCLE_BONUS = 5

/** What the sign-in popup shows. */
export interface SignInCycle {
  /** Positions (0 to 6) of the signed days within the current cycle. */
  days: number[]
  /** Today's day number within the cycle, 1 to 7. */
  n: number
  /** The weight score after the sign-in. */
  score: number
}

function zoneOffset(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(ms)
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'))
  return asUtc - Math.floor(ms / 1000) * 1000
}

/** The start of the day holding `ms` in `timeZone`, in milliseconds. */
export function startOfDay(ms: number, timeZone: string): number {
  const offset = zoneOffset(ms, timeZone)
  const local = ms + offset
  const midnightLocal = local - (((local % DAY) + DAY) % DAY)
  // The offset at midnight may differ from the one now (daylight saving): correct once.
  return midnightLocal - zoneOffset(midnightLocal - offset, timeZone)
}

/** Whole days from one day start to another (rounded, so a 23- or 25-hour day still counts as one). */
export const daysBetween = (from: number, to: number) => Math.round((to - from) / DAY)

const today = (ctx: DbActionCtx) => startOfDay(ctx.now, ctx.app.config.VELKO_TIMEZONE || 'Asia/Shanghai')

async function cycleOf(store: Store, uid: string, day: number, score: number): Promise<SignInCycle> {
  const mine = await store.collection(SIGN_IN).findOne({ user_id: uid, date: day, isDelete: false })
  const start = typeof mine?.cycle_start === 'number' ? mine.cycle_start : day
  const rows = await store.collection(SIGN_IN).find({ user_id: uid, cycle_start: start, isDelete: false }, { projection: { date: 1 } })
  const days = [...new Set(rows.map((r) => daysBetween(start, r.date as number)))]
    .filter((d) => d >= 0 && d < CYCLE_DAYS)
    .sort((a, b) => a - b)
  return { days, n: Math.min(daysBetween(start, day) + 1, CYCLE_DAYS), score }
}

/** A cycle runs seven days from its first sign-in; a missed day leaves a gap, the eighth day starts a new one. */
async function cycleStartFor(store: Store, uid: string, day: number): Promise<number> {
  const last = await store.collection(SIGN_IN).findOne({ user_id: uid, isDelete: false, date: { $lt: day } }, { sort: [['date', -1]] })
  const start = last && typeof last.cycle_start === 'number' ? last.cycle_start : undefined
  return start !== undefined && daysBetween(start, day) < CYCLE_DAYS ? start : day
}

const dayKey = (uid: string, day: number) => `sign-in:${uid}:${day}`

/**
 * `db.action('signIn')` on `opendb-sign-in`: a query answers the caller's record of today (the server's day in
 * the app's time zone) with the cycle; an add signs the caller in once a day, pays the weight score and answers
 * the cycle. Who signs in comes from the token only.
 */
export const signIn: DbAction = {
  async handler(ctx) {
    const caller = ctx.caller
    if (!caller) throw new AppError('NOT_LOGGED_IN')
    const day = today(ctx)
    const balance = () => ctx.ledger.balance(ctx.store, 'score', caller.uid)

    if (ctx.action === 'get' || ctx.action === 'count') {
      const data = await ctx.store.collection(SIGN_IN).find({ user_id: caller.uid, date: day, isDelete: false })
      if (ctx.action === 'count') return { total: data.length }
      return { data, ...(await cycleOf(ctx.store, caller.uid, day, await balance())) }
    }
    if (ctx.action !== 'add') throw refuseInRules('SIGN_IN_FIXED')

    const done = await ctx.store.transaction(async (tx) => {
      const signs = tx.collection(SIGN_IN)
      const existing = await signs.findOne({ user_id: caller.uid, date: day })
      if (existing) return { record: existing as Doc, fresh: false }
      const cycle_start = await cycleStartFor(tx, caller.uid, day)
      const id = await signs.insertOne({ user_id: caller.uid, date: day, cycle_start, isDelete: false, ip: ctx.ip, create_date: ctx.now })
      const cycle = await cycleOf(tx, caller.uid, day, 0)
      const amount = cycle.days.length === CYCLE_DAYS ? DAILY_SCORE + CYCLE_BONUS : DAILY_SCORE
      await ctx.ledger.move(tx, {
        kind: 'score',
        user_id: caller.uid,
        amount,
        entry: { in_name: amount > DAILY_SCORE ? '连续签到7天' : '每日签到' },
        key: dayKey(caller.uid, day),
      })
      return { record: { _id: id } as Doc, fresh: true }
    }).catch(async (err) => {
      // Another device signed in between our read and our insert: the unique index kept it to one.
      if (err instanceof AppError && err.code === 'CONFLICT') {
        const record = await ctx.store.collection(SIGN_IN).findOne({ user_id: caller.uid, date: day })
        if (record) return { record, fresh: false }
      }
      throw err
    })
    return { id: done.record._id, signed: done.fresh, ...(await cycleOf(ctx.store, caller.uid, day, await balance())) }
  },
}
