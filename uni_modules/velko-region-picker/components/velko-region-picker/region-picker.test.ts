/*
 * Checks the rules of the region picker on a small tree, without its screen. The tree goes through
 * `withLevels` first, because `choose` relies on the level of each node to decide where it belongs
 * in the path. The choosing tests then pass the path from one choice to the next, as `choose`
 * returns a new state and keeps none itself. The country list is checked on its own.
 */
import { describe, expect, it } from 'vitest'
import { choose, countriesOf, currentList, pathFromNames, selectTitle, shownCountries, withLevels, type RegionNode } from './region-picker'

// One province with a city of two districts, one of them without streets.
const tree = withLevels([
  {
    code: '44',
    name: '广东省',
    children: [
      {
        code: '4403',
        name: '深圳市',
        children: [
          { code: '440305', name: '南山区', children: [{ code: '440305001', name: '南头街道' }, { code: '440305002', name: '南山街道' }] },
          { code: '440399', name: '新区', children: [] },
        ],
      },
    ],
  },
  { code: '11', name: '北京市' },
])!
const [gd] = tree
const sz = gd.children![0]
/**
 * These two districts cover both endings: `ns` leads on to streets, while the empty list of `xq`
 * makes it a last level.
 */
const [ns, xq] = sz.children!
const street = ns.children![1]

describe('region tree', () => {
  it('gives every node its level and drops empty child lists', () => {
    expect([gd.level, sz.level, ns.level, street.level]).toEqual([0, 1, 2, 3])
    expect(xq.children).toBeUndefined()
    expect(withLevels({ not: 'a list' })).toBeNull()
  })

  // The first name is skipped as the country, and the walk stops at the first name the tree lacks:
  // 广州市 isn't in it, so only the province remains.
  it.each([
    [['中国', '广东省', '深圳市', '南山区', '南山街道'], ['广东省', '深圳市', '南山区', '南山街道']],
    [['中国', '广东省', '广州市', '天河区', 'x'], ['广东省']],
    [['中国'], []],
  ])('reads the path %j', (names, path) => expect(pathFromNames(tree, names).map((n) => n.name)).toEqual(path))
})

describe('choosing', () => {
  // Feeds each choice the path left by the one before, starting from an empty path at level -1.
  const walk = (...entries: RegionNode[]) => entries.reduce((s, e) => choose(s.path, e), { path: [], activeLevel: -1 } as ReturnType<typeof choose>)

  it('goes level by level and confirms China and the path at a street', () => {
    const afterCity = walk(gd, sz)
    expect(afterCity.activeLevel).toBe(1)
    // The empty name is the pending entry for the district, which is still to be chosen.
    expect(afterCity.path.map((e) => e.name)).toEqual(['广东省', '深圳市', ''])
    expect(currentList(tree, afterCity.path, afterCity.activeLevel)).toEqual([ns, xq])
    const done = walk(gd, sz, ns, street)
    expect(done.confirmed!.map((e) => e.name)).toEqual(['中国', '广东省', '深圳市', '南山区', '南山街道'])
    expect(done.confirmed![0]).toEqual({ code: 'CN', level: -1, name: '中国' })
    // a later opening lists the streets with the chosen one
    expect(currentList(tree, done.path, done.activeLevel)).toContain(street)
  })

  it('ends at a district without streets with four entries', () => {
    expect(walk(gd, sz, xq).confirmed!.map((e) => e.name)).toEqual(['中国', '广东省', '深圳市', '新区'])
  })

  it('drops the deeper choices when an upper level is chosen again', () => {
    const done = walk(gd, sz, ns, street)
    // 北京市 has level 0, so nothing of the old path is kept, and without children it is confirmed at
    // once, after China.
    const again = choose(done.path, tree[1])
    expect(again.path.map((e) => e.name)).toEqual(['北京市'])
    expect(again.confirmed!.length).toBe(2)
  })

  it.each([
    [-1, '请选择省份/地区'],
    [0, '请选择城市'],
    [1, '请选择区/县'],
    [2, '请选择街道'],
  ])('prompts level %j with %s', (level, text) => expect(selectTitle(level)).toBe(text))
})

describe('country list', () => {
  it('joins the groups in order and never offers an entry of value 0', () => {
    // Only the number 0 hides an entry; the string '0' of FR doesn't.
    const list = countriesOf({ others: [{ items: [{ id: 'CN', name: '中国', value: 0 }, { id: 'HK', name: '中国香港', value: 'HK' }] }, { items: [{ id: 'FR', name: '法国', value: '0' }] }] })!
    expect(shownCountries(list).map((c) => c.id)).toEqual(['HK', 'FR'])
    expect(countriesOf({ items: [] })).toBeNull()
  })
})
