import { defineCollection, isRole, type FieldRule, type MaybeCaller } from './types.js'

export const APP_INIT = 'velko-app-init'
/** The role whose console opens the parameters page, and the only one that may change the figures. */
export const APP_INIT_EDITOR_ROLE = 'CEO小组'

/** Seed value of the record's fixed id (configuration: `VELKO_APP_INIT_ID` on the server, `APP_INIT_ID` in the app). */
export const DEFAULT_APP_INIT_ID = '6441f5bff43e60d7b6de4aa7'

/** The five three-level lists: reward percentages of the first, second and third referral level. */
export const LEVEL_LISTS = ['sale_goods_rate', 'buy_money_rate', 'tuijian_canjia', 'tuijian_ziyuan', 'ben_xiangmu'] as const
export type LevelList = (typeof LEVEL_LISTS)[number]

/** The figures the parameters page edits; the record's other fields keep their stored values. */
export const EDITABLE_FIELDS = [
  'rate',
  'register',
  'register_up',
  'upload_goods',
  'xunzhang',
  'xiangmu1',
  'xiangmu2',
  ...LEVEL_LISTS,
  'shouxufei',
  'articles_jl',
  'articles_up_jl',
  'articles_xz',
  'articles_up_xz',
  'tuijian_shenzhi',
] as const
export type EditableField = (typeof EDITABLE_FIELDS)[number]

/** An article approval's figures where the parameters hold none: what the review page shows and what is paid. */
export const ARTICLE_REWARD_DEFAULTS = { articles_jl: 10, articles_xz: 2, articles_up_jl: 2, articles_up_xz: 2 }

export interface PromotionStep {
  name: string
  /** In units of ten thousand (万). */
  value: number
}

/** The parameters record as stored and cached (`app-init-data`). */
export interface AppParams {
  _id: string
  rate: number
  shouxufei: number
  register: number
  register_up: number
  upload_goods: number
  xunzhang: number
  xiangmu1: number
  xiangmu2: number
  articles_jl: number
  articles_up_jl: number
  articles_xz: number
  articles_up_xz: number
  articles_up: number
  sale_goods_rate: number[]
  buy_money_rate: number[]
  tuijian_canjia: number[]
  tuijian_ziyuan: number[]
  ben_xiangmu: number[]
  tuijian_shenzhi: PromotionStep[]
  ai_base: string
  jiaoyi_time: number
  all_money: number
}

const amount = (label: string): FieldRule => ({ type: 'number', label, min: 0 })
const percent = (label: string): FieldRule => ({ type: 'number', label, min: 0, max: 100 })
const levels = (label: string): FieldRule => ({ type: 'array', label, maxLength: 3, items: percent(label) })

export default defineCollection({
  name: APP_INIT,
  maxRecordBytes: 64 * 1024,
  fields: {
    rate: { type: 'number', label: '平台贡献值汇率', exclusiveMin: 0 },
    shouxufei: percent('贡献值交易手续费'),
    register: amount('新用户红包'),
    register_up: amount('推荐新用户注册奖励'),
    upload_goods: amount('商品审核通过奖励'),
    xunzhang: amount('发布求助扣除勋章'),
    xiangmu1: amount('发布项目扣除勋章'),
    xiangmu2: amount('参与项目奖励勋章'),
    articles_jl: amount('作者奖励贡献值'),
    articles_up_jl: amount('作者推荐者奖励贡献值'),
    articles_xz: amount('作者奖励勋章'),
    articles_up_xz: amount('作者推荐者奖励勋章'),
    articles_up: amount('视频作者推荐者奖励'),
    sale_goods_rate: levels('下级出售商品奖励'),
    buy_money_rate: levels('下级购买贡献值奖励'),
    tuijian_canjia: levels('推荐下级参加平台项目'),
    tuijian_ziyuan: levels('推荐下级提供资源得到收益'),
    ben_xiangmu: levels('推荐下级项目收益'),
    tuijian_shenzhi: { type: 'array', label: '推荐的下级升职', maxLength: 50, items: { type: 'object' } },
    ai_base: { type: 'string', label: 'AI演示地址', maxLength: 1000, pattern: '^(https?://\\S*)?$' },
    jiaoyi_time: { type: 'number', label: '交易时限(分钟)', min: 1 },
    // The platform's total issue: moved only by the server, never by a plain update.
    all_money: { type: 'number', label: '平台总贡献值', min: 0, protected: true },
  },
  permission: {
    // Every page reads the figures, logged in or not (the home tab caches them at start).
    read: true,
    // One record with a fixed id, written by the seed.
    create: false,
    update: (caller: MaybeCaller) => isRole(caller, APP_INIT_EDITOR_ROLE),
    delete: false,
  },
})
