import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import type { OperationContext } from '../../functions/types.js'
import { paidNow, payReward } from './index.js'
import { APPROVAL_REWARDS } from './publication.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const REQUEST_REFUSALS = {
  CONTENT_NOT_FOUND: refusal('NOT_FOUND', '内容不存在'),
  USER_ID_NOT_AUTHOR: refusal('VALIDATION_FAILED', '不是该内容的作者'),
}
const refuse = refuserOf(REQUEST_REFUSALS)

/** Who reviews videos or articles, and so may ask for their rewards. */
export const REVIEW_ROLES = ['视频专员', '文章专员', 'CEO小组', '酋长']

export const EventRef = {
  /** The approved video, or the approved article: the event whose reward is asked for. */
  vid: Type.Optional(Type.String({ maxLength: 64 })),
  article_id: Type.Optional(Type.String({ maxLength: 64 })),
}

export const PaidAnswer = Type.Object({ paid: Type.Number(), medals: Type.Number(), score: Type.Number() })

/**
 * A page's request for an approval's reward. The approval operation pays it already; this pays only what the
 * named approved item earned and was not paid, to the beneficiaries the stored records name. Amounts the
 * page sends are ignored; a `user_id` that is not the item's author is refused.
 */
export async function answerRewardRequest(
  ctx: OperationContext<{ roles: string[] }>,
  params: { user_id: string; vid?: string; article_id?: string },
  which: 0 | 1,
) {
  const type = params.vid ? 'video' : params.article_id ? 'article' : null
  if (!type) return { paid: 0, medals: 0, score: 0 }
  const id = (params.vid ?? params.article_id)!
  const collection = type === 'video' ? 'velko-zhiku-shipin' : 'opendb-news-articles'
  return ctx.tx(async (tx) => {
    const record = await tx.collection(collection).findById(id, { projection: { user_id: 1 } })
    if (!record) throw refuse('CONTENT_NOT_FOUND')
    if (record.user_id !== params.user_id) throw refuse('USER_ID_NOT_AUTHOR', { field: 'user_id' })
    const sum = paidNow(await payReward({ ledger: ctx.ledger, config: ctx.app.config }, tx, APPROVAL_REWARDS[type][which], id))
    return { paid: sum.contribution, medals: sum.medal, score: sum.score }
  })
}

