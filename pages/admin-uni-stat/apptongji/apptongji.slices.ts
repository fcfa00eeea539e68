/*
 * Turns the platform's counted figures into what the statistics page shows: a table of cards and
 * the data of a rose chart. Both tables refer to a count by its key, so one set of figures feeds
 * cards and chart alike. Until counts arrive, a zeroed set can stand in for them.
 */
import type { PlatformStats } from '@/cloud/functions/velko-zhiku-input'
import type { PieChartData } from '@/components/chart/types'

type Figure = Exclude<keyof PlatformStats, 'today'>

/** The statistics page's cards: title, figure, unit and tag style, in screen order. */
export const CARDS: { title: string; figure: Figure; unit: string; tag: 'success' | 'danger' | 'warning' }[] = [
  { title: '今日新增注册', figure: 'zhuce_new', unit: '人', tag: 'success' },
  { title: '近30天新增注册', figure: 'zhuce_month', unit: '人', tag: 'success' },
  { title: '今日活跃用户', figure: 'huo_new', unit: '人', tag: 'danger' },
  { title: '近30天活跃用户', figure: 'huo_month', unit: '人', tag: 'danger' },
  { title: '今日新增文章', figure: 'wenzhang', unit: '篇', tag: 'success' },
  { title: '今日新增视频', figure: 'shipin', unit: '条', tag: 'warning' },
  { title: '今日人才库新增', figure: 'rencai', unit: '人', tag: 'success' },
  { title: '今日商城新增订单', figure: 'order', unit: '单', tag: 'danger' },
  { title: '今日新增项目', figure: 'xiangmu', unit: '个', tag: 'success' },
  { title: '今日新增求助', figure: 'qiuzhu', unit: '个', tag: 'danger' },
]

// Name, label text and unit of each slice; the thirty-day active count has none.
const SLICES: [string, string, Figure, string][] = [
  ['今日新增', '今日新增', 'zhuce_new', '人'],
  ['近30天新增', '30天新增', 'zhuce_month', '人'],
  ['今日活跃', '今日活跃', 'huo_new', '人'],
  ['今天新文章', '今天新文章', 'wenzhang', '篇'],
  ['今天新视频', '今天新视频', 'shipin', '条'],
  ['今天新人才', '今天新人才', 'rencai', '人'],
  ['今天新订单', '今天新订单', 'order', '单'],
  ['今天新项目', '今天新项目', 'xiangmu', '个'],
  ['今天新求助', '今天新求助', 'qiuzhu', '个'],
]

export type Figures = Record<Figure, number>

/**
 * Builds a fresh object on each call, so changing one result can't leak into another. The keys
 * come from the cards, and the cast hides a figure that has no card: such a figure would be
 * undefined here, not 0.
 */
export const EMPTY_FIGURES = (): Figures => Object.fromEntries(CARDS.map((c) => [c.figure, 0])) as Figures

/** The rose chart's nine slices from the figures. */
export function chartOf(figures: Figures): PieChartData {
  // With zhuce_month at 2 the second slice gets value 2 and the label "30天新增2人".
  return { series: [{ data: SLICES.map(([name, text, figure, unit]) => ({ name, value: figures[figure], labelText: `${text}${figures[figure]}${unit}`, labelShow: true })) }] }
}
