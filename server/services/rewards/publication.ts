import { ARTICLE_REWARD_DEFAULTS } from '../../../schema/velko-app-init.js'
import type { Doc } from '../../db/types.js'
import { figure } from '../app-params.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { defineReward, type Payout, type RewardContext } from './index.js'
import { referrers } from './referrers.js'

/** The medal a publication earns its author (and, for articles, the author's referrer). */
export const PUBLICATION_MEDAL = '创造勋章'
const TALENTS = 'velko-zhiku-users'

/** Set by the approval operation: the record has been approved by an officer at least once. */
export const APPROVED_FIELD = 'shenhe_date'

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const approved = (r: Doc) => typeof r[APPROVED_FIELD] === 'number'

interface Published {
  /** The field of the record naming its author. */
  author: string
  label: (r: Doc) => string
  /** App parameters of each amount; a number is a fixed amount. */
  figures: { money: string; medals: string | number; upMoney: string; upMedals?: string }
  /** Figures used where the parameters hold none (no record, or the figure absent). */
  defaults?: Record<string, number>
}

const CONTENT: Record<'video' | 'article', Published & { event: string }> = {
  video: {
    event: 'velko-zhiku-shipin',
    author: 'user_id',
    label: (r) => `视频:《${text(r.mood)}》上线奖励`,
    // A video earns its author one medal; the article figures are for articles.
    figures: { money: 'articles_jl', medals: 1, upMoney: 'articles_up' },
  },
  article: {
    event: 'opendb-news-articles',
    author: 'user_id',
    label: (r) => `文章:《${text(r.title)}》上线奖励`,
    figures: { money: 'articles_jl', medals: 'articles_xz', upMoney: 'articles_up_jl', upMedals: 'articles_up_xz' },
    defaults: ARTICLE_REWARD_DEFAULTS,
  },
}

// Medals live on the talent record: a user without one gets none (and may get them at a later approval).
async function hasTalent(ctx: RewardContext, uid: string) {
  return (await ctx.tx.collection(TALENTS).count({ user_id: uid })) > 0
}

async function publicationPayouts(c: Published, ctx: RewardContext, r: Doc): Promise<Payout[]> {
  const author = text(r[c.author])
  if (!author) return []
  const amount = (f: string | number): number => {
    if (typeof f === 'number') return f
    const fallback = c.defaults?.[f]
    return fallback !== undefined && ctx.params?.[f] == null ? fallback : figure(ctx.params, f)
  }
  const name = c.label(r)
  const entry = { in_type: ENTRY_TYPES.reward, in_name: name }
  const out: Payout[] = [{ user_id: author, ledger: 'contribution', amount: amount(c.figures.money), entry, role: 'author' }]
  if (await hasTalent(ctx, author)) {
    out.push({ user_id: author, ledger: 'medal', item: PUBLICATION_MEDAL, amount: Math.floor(amount(c.figures.medals)), entry: { in_name: name }, role: 'author' })
  }
  const [up] = await referrers(ctx.tx, author, 1)
  if (up) {
    const upName = `推荐用户${name}`
    out.push({ user_id: up, ledger: 'contribution', amount: amount(c.figures.upMoney), entry: { in_type: ENTRY_TYPES.reward, in_name: upName }, role: 'referrer-1' })
    if (c.figures.upMedals && (await hasTalent(ctx, up))) {
      out.push({ user_id: up, ledger: 'medal', item: PUBLICATION_MEDAL, amount: Math.floor(amount(c.figures.upMedals)), entry: { in_name: upName }, role: 'referrer-1' })
    }
  }
  return out
}

/** The publication reward (wallet operation 12) of an approved video or article: author and referrer. */
export const videoPublication = defineReward({
  name: 'video-publication',
  event: CONTENT.video.event,
  earned: approved,
  payouts: (ctx, r) => publicationPayouts(CONTENT.video, ctx, r),
})
export const articlePublication = defineReward({
  name: 'article-publication',
  event: CONTENT.article.event,
  earned: approved,
  payouts: (ctx, r) => publicationPayouts(CONTENT.article, ctx, r),
})

/** The weight-score grant (wallet operation 16) of an approved video or article: 1 for the author. */
const scoreGrant = (kind: 'video' | 'article') =>
  defineReward({
    name: `${kind}-publication-score`,
    event: CONTENT[kind].event,
    earned: approved,
    async payouts(_ctx, r) {
      const author = text(r.user_id)
      const what = kind === 'video' ? `发布视频:《${text(r.mood)}》上线奖励` : `发布文章:《${text(r.title)}》 上线奖励`
      return author ? [{ user_id: author, ledger: 'score', amount: 1, entry: { in_name: what }, role: 'author' }] : []
    },
  })
export const videoPublicationScore = scoreGrant('video')
export const articlePublicationScore = scoreGrant('article')

/** The reward kinds an approval of each content type pays. */
export const APPROVAL_REWARDS = {
  video: [videoPublication.name, videoPublicationScore.name],
  article: [articlePublication.name, articlePublicationScore.name],
} as const
