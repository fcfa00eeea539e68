import { LEVEL_LISTS, type AppParams, type EditableField, type LevelList, type PromotionStep } from '@/schema/velko-app-init'

/** The figures typed into number inputs, with their labels for error texts. */
export const NUMBER_FIELDS = {
  rate: '平台贡献值汇率',
  register_up: '推荐新用户注册奖励',
  upload_goods: '商品审核通过奖励',
  shouxufei: '贡献值交易手续费',
  articles_jl: '本作者奖励贡献值',
  articles_up_jl: '作者推荐者奖励贡献值',
  articles_xz: '本作者奖励勋章',
  articles_up_xz: '作者推荐者奖励勋章',
  xunzhang: '发布求助扣除勋章',
  xiangmu1: '发布项目扣除勋章',
  xiangmu2: '参与项目奖励勋章',
} as const
export type NumberField = keyof typeof NUMBER_FIELDS

export interface AppInitForm {
  /** What the inputs hold: the typed text (a number input may hand over a number). */
  numbers: Record<NumberField, string | number>
  /** Each three-level list on its three sliders. */
  levels: Record<LevelList, number[]>
  steps: PromotionStep[]
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const sliderValue = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : 0
}
const threeLevels = (list: unknown) => [0, 1, 2].map((i) => sliderValue(Array.isArray(list) ? list[i] : 0))
const stepsOf = (list: unknown): PromotionStep[] =>
  Array.isArray(list)
    ? list.map((s) => ({ name: text(s?.name), value: sliderValue(s?.value) }))
    : []

/** The form of a stored record: every control gets a value, also for figures the record lacks. */
export function formOf(record: Partial<AppParams>): AppInitForm {
  const numbers = Object.fromEntries(Object.keys(NUMBER_FIELDS).map((f) => [f, text(record[f as NumberField])])) as AppInitForm['numbers']
  const levels = Object.fromEntries(LEVEL_LISTS.map((f) => [f, threeLevels(record[f])])) as AppInitForm['levels']
  return { numbers, levels, steps: stepsOf(record.tuijian_shenzhi) }
}

export type Changes = Partial<Pick<AppParams, EditableField>>

/** Why a typed figure cannot be saved, or '' when it can. */
export function figureError(field: NumberField, value: string | number): string {
  const label = NUMBER_FIELDS[field]
  const typed = text(value).trim()
  if (typed === '') return `请填写${label}`
  const n = Number(typed)
  if (!Number.isFinite(n)) return `${label}应为数字`
  if (field === 'rate') return n > 0 ? '' : `${label}应大于0`
  if (n < 0) return `${label}不能小于0`
  if (field === 'shouxufei' && n > 100) return `${label}应在0到100之间`
  return ''
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/**
 * The fields the manager changed, as they will be stored, or the first error. Figures nobody touched are
 * left out, so a save never writes back what another manager changed meanwhile.
 */
export function changesOf(stored: Partial<AppParams>, form: AppInitForm): { changes: Changes; error: string } {
  const before = formOf(stored)
  const changes: Record<string, unknown> = {}
  for (const field of Object.keys(NUMBER_FIELDS) as NumberField[]) {
    const typed = text(form.numbers[field]).trim()
    if (typed === text(before.numbers[field]).trim()) continue
    const error = figureError(field, typed)
    if (error) return { changes: {}, error }
    changes[field] = Number(typed)
  }
  for (const field of LEVEL_LISTS) {
    if (!same(form.levels[field], before.levels[field])) changes[field] = form.levels[field].map(sliderValue)
  }
  if (!same(form.steps, before.steps)) changes.tuijian_shenzhi = form.steps.map((s) => ({ name: s.name, value: sliderValue(s.value) }))
  return { changes: changes as Changes, error: '' }
}
