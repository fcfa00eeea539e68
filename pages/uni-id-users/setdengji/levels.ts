import { computed, ref } from 'vue'
import { db } from '@/cloud'

export const CATEGORY_BASE: Record<string, number> = { 贡献: 0, 技术: 10, 人品: 20 }
export const LEVEL_NUMBER: Record<string, number> = { 四级: 4, 五级: 5, 六级: 6, 七级: 7, 八级: 8, 九级: 9 }
export const NO_CATEGORY = '请先选择类型'

export interface PickerItem {
  value: string
  text: string
}
interface LevelRecord {
  dengji_id: string
  dengji_name: string
  dengji_des?: string
}

/**
 * The level number of a category and a level word, or 0 when either carries none. Computed from both
 * every time, so the number always matches what the two pickers show.
 */
export function levelNumber(category: string, levelWord: string): number {
  if (!(category in CATEGORY_BASE) || !(levelWord in LEVEL_NUMBER)) return 0
  return CATEGORY_BASE[category] + LEVEL_NUMBER[levelWord]
}

/** The two pickers of the level pages: a category, then one of its levels. */
export function useLevelChoice(valueOf: (l: LevelRecord) => string) {
  const categories = ref<PickerItem[]>([])
  const levels = ref<(PickerItem & { word: string })[]>([])
  const category = ref('')
  const level = ref<(PickerItem & { word: string }) | null>(null)
  const levelItems = computed<PickerItem[]>(() => (category.value ? levels.value : [{ value: NO_CATEGORY, text: '' }]))
  const number = computed(() => (level.value ? levelNumber(category.value, level.value.word) : 0))

  async function loadCategories() {
    const { result } = await db.collection('velko-zhiku-dengji_categories').field('dengji_name,sort').orderBy('sort', 'asc').get()
    categories.value = (result.data as { dengji_name: string }[]).map((c) => ({ value: c.dengji_name, text: c.dengji_name }))
  }

  /** Picks a category and reads its levels; a level word the new category also has stays chosen. */
  async function chooseCategory(name: string) {
    const { result } = await db.collection('velko-zhiku-dengji').where({ dengji_id: name }).field('dengji_id,dengji_name,dengji_des,sort').orderBy('sort', 'asc').get()
    const items = (result.data as LevelRecord[]).map((l) => ({ value: valueOf(l), text: l.dengji_name, word: l.dengji_name }))
    category.value = name
    levels.value = items
    level.value = level.value ? (items.find((i) => i.word === level.value?.word) ?? null) : null
  }

  function chooseLevel(value: string) {
    if (!category.value) return
    level.value = levels.value.find((l) => l.value === value) ?? null
  }

  return { categories, levelItems, category, level, number, loadCategories, chooseCategory, chooseLevel }
}
