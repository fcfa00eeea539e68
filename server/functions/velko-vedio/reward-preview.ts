import { Type } from '@sinclair/typebox'
import { ARTICLE_OFFICERS } from '../../../schema/opendb-news-articles.js'
import { isRole } from '../../../schema/types.js'
import { VIDEO_OFFICERS } from '../../../schema/velko-zhiku-shipin.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { readAppParams } from '../../services/app-params.js'
import { articlePublication, videoPublication } from '../../services/rewards/publication.js'
import { defineOperation } from '../types.js'
import { ARTICLES, VIDEOS } from './videos.js'
import { Id } from '../params.js'

const errors = {
  PREVIEW_OFFICERS_ONLY: refusal('PERMISSION_DENIED', '只有审核人员可以查看'),
  PREVIEW_NOT_FOUND: refusal('NOT_FOUND', '内容不存在'),
}
const refuse = refuserOf(errors)

const Share = Type.Object({ contribution: Type.Number(), medal: Type.Number() })

/**
 * What an approval of a video or an article would pay its author and the author's referrer, worked out by the
 * reward itself: medals only to a user with a talent record, nothing to a record without an author.
 */
export default defineOperation({
  meta: { code: 'reward-preview', access: { roles: [...new Set([...VIDEO_OFFICERS, ...ARTICLE_OFFICERS])] }, errors, summary: '审核奖励预览' },
  params: Type.Object({ kind: Type.Union([Type.Literal('video'), Type.Literal('article')]), id: Id }),
  result: Type.Object({
    author: Share,
    /** Null when the author has no referrer. */
    referrer: Type.Union([Share, Type.Null()]),
  }),
  async handler({ store, caller, app }, { kind, id }) {
    if (!isRole(caller, ...(kind === 'video' ? VIDEO_OFFICERS : ARTICLE_OFFICERS))) throw refuse('PREVIEW_OFFICERS_ONLY')
    const record = await store.collection(kind === 'video' ? VIDEOS : ARTICLES).findById(id)
    if (!record) throw refuse('PREVIEW_NOT_FOUND')
    const reward = kind === 'video' ? videoPublication : articlePublication
    const payouts = await reward.payouts({ tx: store, params: await readAppParams(store, app.config) }, record)
    const share = (role: string) => {
      const mine = payouts.filter((p) => p.role === role)
      if (!mine.length) return null
      const sum = (ledger: 'contribution' | 'medal') => mine.filter((p) => p.ledger === ledger).reduce((n, p) => n + p.amount, 0)
      return { contribution: sum('contribution'), medal: sum('medal') }
    }
    return { author: share('author') ?? { contribution: 0, medal: 0 }, referrer: share('referrer-1') }
  },
})
