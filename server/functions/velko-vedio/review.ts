/*
 * Runs review actions on videos and articles from two tables that give each action's target state,
 * allowed starting states and whether it pays. The handler picks table, collection and status
 * field by `kind`, then works in one transaction: it reads the record, checks its state, updates
 * it on condition that the state is unchanged, and pays last. Pin leaves this path early, with its
 * own write and zero payment.
 */
import { Type } from '@sinclair/typebox'
import { ARTICLE_OFFICERS } from '../../../schema/opendb-news-articles.js'
import { isRole } from '../../../schema/types.js'
import { VIDEO_OFFICERS } from '../../../schema/velko-zhiku-shipin.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { paidNow, payReward } from '../../services/rewards/index.js'
import { APPROVAL_REWARDS, APPROVED_FIELD } from '../../services/rewards/publication.js'
import { defineOperation } from '../types.js'
import { ARTICLES, VIDEOS } from './videos.js'
import { Id } from '../params.js'

const errors = {
  VIDEO_OFFICERS_ONLY: refusal('PERMISSION_DENIED', '只有视频审核人员可以操作'),
  ARTICLE_OFFICERS_ONLY: refusal('PERMISSION_DENIED', '只有文章审核人员可以操作'),
  ARTICLE_ACTION_UNKNOWN: refusal('VALIDATION_FAILED', '文章没有这个操作'),
  VIDEO_NOT_FOUND: refusal('NOT_FOUND', '视频不存在'),
  ARTICLE_NOT_FOUND: refusal('NOT_FOUND', '文章不存在'),
  PIN_SWITCH_MISSING: refusal('VALIDATION_FAILED', '缺少置顶开关'),
  CONTENT_STATE_CHANGED: refusal('CONFLICT', '该内容的状态已改变，请刷新后再试'),
  NEW_VIDEO_MISSING: refusal('VALIDATION_FAILED', '缺少新视频地址'),
}
const refuse = refuserOf(errors)

/** What each review action writes, from which states it may start, and whether it is a paying approval. */
interface Action {
  to?: number
  /**
   * An undefined entry admits a record without a numeric status, while leaving out the whole list
   * admits every state.
   */
  from?: (number | undefined)[]
  pays?: boolean
}
const ANY = undefined
/**
 * Approve does not start from 1, so an online video cannot be approved again; replace starts only
 * from 1, and gives such a video a new `src`.
 */
const VIDEO_ACTIONS: Record<string, Action> = {
  approve: { to: 1, from: [0, -1, undefined, 2], pays: true },
  reject: { to: 2, from: [0, -1, undefined, 1] },
  replace: { to: 1, from: [1], pays: true },
  pin: {},
  online: { to: 1, from: [0, undefined] },
  offline: { to: 0, from: ANY },
}
/**
 * Replace and pin have no entry, so for an article they end in ARTICLE_ACTION_UNKNOWN. The numbers
 * differ from those of videos: reject writes 0 here and 2 there, offline -1 here and 0 there.
 */
const ARTICLE_ACTIONS: Record<string, Action> = {
  approve: { to: 1, from: [0, 2], pays: true },
  reject: { to: 0, from: [0, 1] },
  online: { to: 1, from: [0, undefined] },
  offline: { to: -1, from: ANY },
}

/**
 * Takes an http or https address or a path starting with a slash, with no whitespace in it; an
 * empty string fails.
 */
export const MediaUrl = Type.String({ maxLength: 1000, pattern: '^(https?://|/)\\S*$' })

/**
 * The one review operation of videos and articles. Approving ("通 过", "上 架", "替换视频并通过") sets the record
 * online and pays the publication reward and the weight-score grant, once per item, in the same transaction;
 * the pin switch writes `top` and puts a video online.
 */
export default defineOperation({
  meta: {
    code: 'review',
    access: { roles: [...new Set([...VIDEO_OFFICERS, ...ARTICLE_OFFICERS])] },
    moves: ['contribution', 'medal', 'score'],
    errors,
    summary: '视频与文章审核',
  },
  params: Type.Object({
    kind: Type.Union([Type.Literal('video'), Type.Literal('article')]),
    id: Id,
    action: Type.Union(['approve', 'reject', 'replace', 'pin', 'online', 'offline'].map((a) => Type.Literal(a))),
    top: Type.Optional(Type.Boolean()),
    src: Type.Optional(MediaUrl),
  }),
  result: Type.Object({
    status: Type.Optional(Type.Number()),
    top: Type.Optional(Type.Boolean()),
    paid: Type.Object({ contribution: Type.Number(), medal: Type.Number(), score: Type.Number() }),
  }),
  async handler({ tx, caller, ledger, app }, p) {
    const video = p.kind === 'video'
    // The operation's access list joins both groups of officers, so this check is what stops
    // someone who is only a video officer from acting on an article.
    if (!isRole(caller, ...(video ? VIDEO_OFFICERS : ARTICLE_OFFICERS))) throw refuse(video ? 'VIDEO_OFFICERS_ONLY' : 'ARTICLE_OFFICERS_ONLY')
    const action = (video ? VIDEO_ACTIONS : ARTICLE_ACTIONS)[p.action]
    if (!action) throw refuse('ARTICLE_ACTION_UNKNOWN', { field: 'action' })
    const collection = video ? VIDEOS : ARTICLES
    const field = video ? 'status' : 'article_status'
    return tx(async (t) => {
      const record = await t.collection(collection).findById(p.id)
      if (!record) throw refuse(video ? 'VIDEO_NOT_FOUND' : 'ARTICLE_NOT_FOUND')
      const now = Date.now()
      if (p.action === 'pin') {
        // `top` is optional in params because the other actions do without it, so its presence is
        // checked here, before the write.
        if (typeof p.top !== 'boolean') throw refuse('PIN_SWITCH_MISSING', { field: 'top' })
        // The switch puts the video online whichever way it turns, from any state; it pays nothing.
        await t.collection(collection).updateById(p.id, { $set: { top: p.top, ...(video ? { status: 1 } : {}), last_modify_date: now } })
        return { top: p.top, ...(video ? { status: 1 } : {}), paid: { contribution: 0, medal: 0, score: 0 } }
      }
      // Anything but a number becomes undefined, to be compared with the undefined entries in
      // `from`.
      const current = typeof record[field] === 'number' ? (record[field] as number) : undefined
      if (action.from && !action.from.includes(current)) throw refuse('CONTENT_STATE_CHANGED')
      const set: Record<string, unknown> = { [field]: action.to, last_modify_date: now }
      if (p.action === 'replace') {
        if (!p.src) throw refuse('NEW_VIDEO_MISSING', { field: 'src' })
        set.src = p.src
      }
      // Keeps the time of the first paying approval: a later replace finds the field set and
      // leaves it.
      if (action.pays && record[APPROVED_FIELD] === undefined) set[APPROVED_FIELD] = now
      // Conditional on the state read, so two officers acting at once cannot both pass the check.
      const res = await t.collection(collection).updateOne({ _id: p.id, [field]: record[field] ?? null }, { $set: set })
      // The loser of two simultaneous approvals stops here, before payReward is called, so the
      // update must stay ahead of the payment.
      if (res.matched !== 1) throw refuse('CONTENT_STATE_CHANGED')
      let paid = { contribution: 0, medal: 0, score: 0 }
      if (action.pays) {
        const deps = { ledger, config: app.config }
        const all = []
        // The reward kinds are paid one after another on `t`, the transaction that holds the state
        // change. No earlier payment is looked for here, so paying once per item rests on
        // payReward.
        for (const kind of APPROVAL_REWARDS[p.kind]) all.push(...(await payReward(deps, t, kind, p.id)))
        paid = paidNow(all)
      }
      return { status: action.to, paid }
    })
  },
})
