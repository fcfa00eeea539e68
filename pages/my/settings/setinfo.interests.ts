/** The sixteen interests of the profile editor: ratings, detail texts and group sums of `loves`. */

export type GroupSum = 'meishi' | 'yishu' | 'qiche' | 'huwai'

export interface DetailEntry {
  /** The detail key: the prompt's title, and the word of its hint. */
  key: string
  /** The member of the `<rating>_more` entry holding the user's text, and the one holding its fixed prompt. */
  valueField: 'value' | 'value1' | 'value2'
  titleField: 'title' | 'title1' | 'title2'
  title: string
}

export interface Interest {
  label: string
  rating: string
  more: string
  sum: GroupSum | null
  details: DetailEntry[]
}

const one = (key: string, title: string): DetailEntry[] => [{ key, valueField: 'value', titleField: 'title', title }]
const two = (key1: string, title1: string, key2: string, title2: string): DetailEntry[] => [
  { key: key1, valueField: 'value1', titleField: 'title1', title: title1 },
  { key: key2, valueField: 'value2', titleField: 'title2', title: title2 },
]
const interest = (label: string, rating: string, sum: GroupSum | null, details: DetailEntry[]): Interest => ({ label, rating, more: `${rating}_more`, sum, details })

export const INTEREST_GROUPS: { header: string; interests: Interest[] }[] = [
  { header: '烟/酒', interests: [interest('吸烟', 'yan', null, one('吸烟', '喜欢的品牌')), interest('喝酒', 'jiu', null, two('喝酒', '喜欢的品类', '酒', '喜欢的品牌'))] },
  { header: '茶/饮', interests: [interest('喝茶', 'cha', null, one('喝茶', '喜欢的品类')), interest('饮品', 'yin', null, two('饮品', '喜欢的奶茶品类', '饮料', '喜欢的饮料品牌'))] },
  { header: '美食', interests: [interest('中式', 'zhong', 'meishi', one('中餐', '喜欢的品类')), interest('西式', 'xi', 'meishi', one('西餐', '喜欢的品类'))] },
  { header: '游戏', interests: [interest('打游戏', 'game', null, one('打游戏', '喜欢的品类'))] },
  {
    header: '艺术',
    interests: [
      interest('书法', 'shu', 'yishu', one('书法', '喜欢的类别')),
      interest('绘画', 'hua', 'yishu', one('绘画', '喜欢的类别')),
      interest('写作', 'xie', 'yishu', one('写作', '喜欢的类别')),
      interest('影视/音乐', 'music', 'yishu', one('影视/音乐', '喜欢的类别')),
    ],
  },
  {
    header: '机械/交通工具',
    interests: [
      interest('机械/陆地载具', 'ludi', 'qiche', two('机械', '喜欢的品类', '陆地载具', '喜欢的品牌')),
      interest('水上/空中载具', 'shuishang', 'qiche', two('水上载具', '喜欢的品类', '空中载具', '喜欢的品牌')),
    ],
  },
  { header: '户外/运动旅游/探险', interests: [interest('户外/运动', 'hu', 'huwai', one('户外/运动', '喜欢的品类')), interest('旅游/探险', 'lvyou', 'huwai', one('旅游/探险', '喜欢的品类'))] },
  { header: '其他', interests: [interest('其他兴趣爱好', 'other', null, one('其他兴趣爱好', '喜欢的品类'))] },
]

export const INTERESTS: Interest[] = INTEREST_GROUPS.flatMap((g) => g.interests)
export const GROUP_SUMS: GroupSum[] = ['meishi', 'yishu', 'qiche', 'huwai']

export type Loves = Record<string, unknown>

const ratingOf = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 5 ? v : 0)

/** Interests of a user who never saved any: ratings and sums 0, the fixed titles, empty texts. */
export function defaultLoves(): Loves {
  const loves: Loves = {}
  for (const i of INTERESTS) {
    loves[i.rating] = 0
    loves[i.more] = Object.fromEntries(i.details.flatMap((d) => [[d.titleField, d.title], [d.valueField, '']]))
  }
  for (const s of GROUP_SUMS) loves[s] = 0
  return loves
}

/** A stored interests object over the defaults, so an old or partial record still has every member. */
export function fromStored(stored: unknown): Loves {
  const loves = defaultLoves()
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return loves
  const s = stored as Record<string, unknown>
  for (const i of INTERESTS) {
    if (i.rating in s) loves[i.rating] = ratingOf(s[i.rating])
    const more = s[i.more]
    if (more && typeof more === 'object' && !Array.isArray(more)) {
      const base = loves[i.more] as Record<string, string>
      for (const d of i.details) {
        const m = more as Record<string, unknown>
        if (typeof m[d.valueField] === 'string') base[d.valueField] = m[d.valueField] as string
      }
    }
  }
  return loves
}

/** The tap on an interest's icon: unset → 4 (like) → 1 (dislike) → 0; any star rating other than 4 → 0. */
export const nextTapRating = (rating: unknown): number => {
  const r = ratingOf(rating)
  return r === 0 ? 4 : r === 4 ? 1 : 0
}

export const stateIcon = (rating: unknown): 'love_yes' | 'love_no' | 'love_wei' => {
  const r = ratingOf(rating)
  return r >= 2 ? 'love_yes' : r === 1 ? 'love_no' : 'love_wei'
}

/** The interests as saved: each group sum is the sum of its interests' ratings, whatever taps came before. */
export function withGroupSums(loves: Loves): Loves {
  const out: Loves = { ...loves }
  for (const s of GROUP_SUMS) out[s] = INTERESTS.filter((i) => i.sum === s).reduce((sum, i) => sum + ratingOf(loves[i.rating]), 0)
  return out
}

/** A detail text as the panel shows it: the first 10 characters and "..." when longer. */
export const shortText = (text: unknown): string => {
  const s = typeof text === 'string' ? text : ''
  return s.length > 10 ? `${s.slice(0, 10)}...` : s
}

/** Whether a stored interests object holds anything (the icon beside "爱好"). */
export const hasLoves = (stored: unknown): boolean => !!stored && typeof stored === 'object' && Object.keys(stored as object).length > 0

export const findDetail = (key: string): { interest: Interest; detail: DetailEntry } | undefined => {
  for (const i of INTERESTS) {
    const detail = i.details.find((d) => d.key === key)
    if (detail) return { interest: i, detail }
  }
  return undefined
}
