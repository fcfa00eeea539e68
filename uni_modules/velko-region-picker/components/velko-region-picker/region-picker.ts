/** The region picker's state rules, apart from its screen. */

export interface RegionNode {
  name: string
  code: string
  level: number
  children?: RegionNode[]
}

/** The row at the end of the path while a further level waits to be chosen: no name, no code. */
export interface PendingEntry {
  name: ''
  level: number
}

export type PathEntry = RegionNode | PendingEntry

export interface CountryEntry {
  id: string
  name: string
  value: unknown
  [more: string]: unknown
}

export type World = '0' | '1'
export type LoadingStatus = 'loading' | 'more' | 'noMore'

export const CHINA = { code: 'CN', level: -1, name: '中国' } as const

const PROMPTS: Record<number, string> = { [-1]: '请选择省份/地区', 0: '请选择城市', 1: '请选择区/县', 2: '请选择街道' }
export const selectTitle = (activeLevel: number) => PROMPTS[activeLevel] ?? PROMPTS[-1]

/** The region file as a tree with levels (0 provinces … 3 streets), or null when it is not a list. */
export function withLevels(file: unknown, level = 0): RegionNode[] | null {
  if (!Array.isArray(file)) return null
  const out: RegionNode[] = []
  for (const raw of file) {
    if (!raw || typeof raw !== 'object') continue
    const node = raw as Record<string, unknown>
    const children = Array.isArray(node.children) && node.children.length ? withLevels(node.children, level + 1) : null
    out.push({ name: String(node.name ?? ''), code: String(node.code ?? ''), level, ...(children?.length ? { children } : {}) })
  }
  return out
}

/** The country file's entries of every group in order, or null for a file without `others`. */
export function countriesOf(file: unknown): CountryEntry[] | null {
  const groups = (file as { others?: unknown } | null)?.others
  if (!Array.isArray(groups)) return null
  return groups.flatMap((g) => (Array.isArray(g?.items) ? (g.items as CountryEntry[]) : []))
}

/** Countries offered: never an entry whose `value` is the number 0. */
export const shownCountries = (list: CountryEntry[]) => list.filter((c) => c.value !== 0)

/** The path named by "中国", province, city, district, street; a name not found ends it. */
export function pathFromNames(tree: RegionNode[], names: string[]): RegionNode[] {
  const path: RegionNode[] = []
  let level: RegionNode[] | undefined = tree
  for (const name of names.slice(1, 5)) {
    const hit: RegionNode | undefined = level?.find((n) => n.name === name)
    if (!hit) break
    path.push(hit)
    level = hit.children
  }
  return path
}

export const isNode = (e: PathEntry | undefined): e is RegionNode => !!e && 'code' in e && !!e.code

/** The entries listed: the provinces while `activeLevel` is -1, else the children of the path's entry at that level. */
export function currentList(tree: RegionNode[], path: PathEntry[], activeLevel: number): RegionNode[] {
  if (activeLevel < 0) return tree
  const parent = path[activeLevel]
  return isNode(parent) ? (parent.children ?? []) : []
}

export interface Choice {
  path: PathEntry[]
  activeLevel: number
  /** Set when the entry has no children: the path is complete and goes out with `confirm`. */
  confirmed?: (RegionNode | typeof CHINA)[]
}

/**
 * Choosing a mainland entry: it replaces the path's entry at its level and drops the deeper ones. An entry with
 * children opens the next level; a last-level entry completes the path, and the picker keeps listing that
 * entry's level so that a later opening shows the choice marked.
 */
export function choose(path: PathEntry[], entry: RegionNode): Choice {
  const next: PathEntry[] = [...path.slice(0, entry.level), entry]
  if (entry.children?.length) return { path: [...next, { name: '', level: entry.level + 1 }], activeLevel: entry.level }
  return { path: next, activeLevel: entry.level - 1, confirmed: [CHINA, ...(next as RegionNode[])] }
}
