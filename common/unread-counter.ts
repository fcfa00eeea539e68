/*
 * Asks several sources at once what a user has not seen yet and adds the answers into one stored
 * number. Each source pairs a query with the way its failure is shown; `startUnreadCounter` zeroes
 * the stored count, starts them all and hands each result to `answer` or `fail` as it arrives. The
 * stored count is the shared state: `answer` reads it afresh before adding, so the order of
 * arrival does not change the sum. A failed read adds nothing and leaves the others running.
 */
import { db } from '../cloud/index.js'
import { newFollowers } from '../cloud/functions/velko-friend.js'
import { setStorageSync } from '../kit/storage.js'
import { showModal } from '../kit/feedback.js'
import { STORAGE } from './storage-keys.js'
import { setMsgTabBadge, storedMsgCount } from './push-receipt.js'

/**
 * Seven days: 7 × 24 × 3,600 × 1,000 ms. It limits only the reads that use `since`: trades, likes
 * and comments.
 */
export const UNREAD_WINDOW_MS = 604_800_000
export const COUNTER_FAILED = '交易请求服务失败'

export interface HelpRequest {
  _id: string
  from_id?: string
  from_nickname?: string
  from_mobile?: string
  content?: string
  creat_time?: number
  [extra: string]: unknown
}

export interface UnreadCounterOptions {
  /** The unread emergency help requests, for the home tab's popup. */
  onHelpRequests?: (requests: HelpRequest[]) => void
  /** The running count after each answer. */
  onCount?: (count: number) => void
}

/**
 * `fail` logs a warning whichever value is set; only 'modal' opens a dialog as well.
 */
type OnFailure = 'console' | 'modal' | 'nothing'

interface Source {
  name: string
  onFailure: OnFailure
  read(uid: string, since: number): Promise<number>
}

const dbCmd = db.command

/**
 * Makes an answer fit to add: '3' gives 3 and 2.7 gives 2, while null, NaN, Infinity and negatives
 * give 0.
 */
function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * Returns a function, so nothing is sent until the source calls it.
 */
const countWhere = (collection: string, where: Record<string, unknown>) => async () =>
  countOf((await db.collection(collection).where(where).count()).result.total)

function sources(options: UnreadCounterOptions): Source[] {
  return [
    {
      name: 'new followers',
      onFailure: 'console',
      async read(uid) {
        const { result } = await newFollowers(uid)
        return Array.isArray(result) ? result.length : countOf((result as { total?: unknown } | null)?.total)
      },
    },
    {
      name: 'trades',
      onFailure: 'modal',
      read: (uid, since) =>
        countWhere('velko-wallet-mingxi', {
          user_id: uid,
          in_type: dbCmd.in([2, 3]),
          unread: dbCmd.neq(1),
          last_modify_date: dbCmd.gt(since),
        })(),
    },
    {
      name: 'approved positions',
      onFailure: 'nothing',
      read: (uid) => countWhere('velko-work-myjob', { my_user_uid: uid, state: 100, unread: dbCmd.neq(1) })(),
    },
    {
      name: 'goods to ship',
      onFailure: 'nothing',
      read: (uid) => countWhere('velko-mall-orders', { buy_statut: 2, boss_id: uid, wuliu_num: null })(),
    },
    {
      name: 'emergency help requests',
      onFailure: 'modal',
      async read(uid) {
        const { result } = await db
          .collection('velko-im-near-help')
          .where({ unread_count: 1, to_id: uid })
          .orderBy('creat_time', 'desc')
          .limit(100)
          .get({ getCount: true })
        const requests = (Array.isArray(result.data) ? result.data : []) as HelpRequest[]
        // Runs before the count is returned, so the page has the list ahead of this source's
        // `onCount`.
        options.onHelpRequests?.(requests)
        // The list stops at 100 entries, so a count carried by the answer is preferred to the
        // list's length.
        return countOf(result.count ?? requests.length)
      },
    },
    {
      name: 'likes and favourites',
      onFailure: 'modal',
      read: (uid, since) => countWhere('velko-zhiku-shipin_log', { zuozhe_uid: uid, create_time: dbCmd.gt(since) })(),
    },
    {
      name: 'comments',
      onFailure: 'modal',
      read: (uid, since) => countWhere('opendb-news-comments', { zuozhe_uid: uid, create_time: dbCmd.gt(since) })(),
    },
  ]
}

const messageOf = (err: unknown) => (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string' ? (err as { message: string }).message : '')

/**
 * Counts the user's unread news of seven kinds from zero, at the home tab's load. Each answer adds to the
 * stored `msgcount` as it stands then, so pushes received meanwhile keep their one. Resolves once every
 * source has answered, with the final count.
 */
export async function startUnreadCounter(user: { _id?: unknown } | null | undefined, options: UnreadCounterOptions = {}): Promise<number> {
  const uid = typeof user?._id === 'string' ? user._id : ''
  if (!uid) return 0
  // Must precede the reads, because their answers add to this value. Without a user id the
  // function has already returned and the old count stays.
  setStorageSync(STORAGE.msgCount, 0)
  let running = 0
  const since = Date.now() - UNREAD_WINDOW_MS

  const answer = (source: Source, own: number) => {
    // No await stands between reading and writing, so two answers cannot overwrite each other:
    // stored 4 and own 3 give 7.
    if (own > 0) setStorageSync(STORAGE.msgCount, storedMsgCount() + own)
    running = storedMsgCount()
    options.onCount?.(running)
    // Whichever source answers, the badge shows the count so far.
    if (running > 0) setMsgTabBadge(running)
  }

  const fail = (source: Source, err: unknown) => {
    console.warn(`[unread] ${source.name} failed`, err)
    if (source.onFailure === 'modal') void showModal({ content: messageOf(err) || COUNTER_FAILED, showCancel: false })
  }

  // Each read handles its own rejection, so one failure does not end the wait. If all reads fail,
  // the result is 0.
  await Promise.all(
    sources(options).map((source) =>
      source.read(uid, since).then(
        (own) => answer(source, own),
        (err: unknown) => fail(source, err),
      ),
    ),
  )
  return running
}
