/*
 * Pins the market's link helpers, form validators and search-filter converter through their return
 * values alone. The link cases run from plain recognition to the stored form and to picking an
 * address out of pasted text. The form cases expect the exact message of the first failing rule,
 * or null, so rewording a message or reordering a validator's fields can break them.
 */
import { describe, expect, it } from 'vitest'
import { categoryValidator, extractLink, filterToWhere, goodsValidator, isDownloadLink, maijiaMenuValidator, storedLink, validateForm } from './mall-rules.js'

describe('download links', () => {
  it.each([
    ['pan.example.com/s/1abc', true],
    ['https://pan.example.com/s/1abc?pwd=x1&from=share#top', true],
    ['HTTP://192.168.1.20:8080/file.zip', true],
    ['链接: https://pan.example.com/s/1 提取码: abcd', false],
    ['pan.example.com/s/1 abc', false],
    ['ftp://pan.example.com/file', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['localhost/file', false],
  ])('%s is a download link: %s', (text, ok) => {
    expect(isDownloadLink(text)).toBe(ok)
  })

  it('stores http(s) links as typed and scheme-less ones with https', () => {
    expect(storedLink('pan.example.com/s/1')).toBe('https://pan.example.com/s/1')
    // Trimming comes before the link check, which admits no spaces; an explicit `http` is kept,
    // not raised to `https`.
    expect(storedLink(' http://pan.example.com/s/1 ')).toBe('http://pan.example.com/s/1')
    expect(storedLink('ftp://pan.example.com/s/1')).toBeNull()
  })

  it('finds the first address of a pasted share text', () => {
    expect(extractLink('复制这段 https://pan.example.com/s/1Ab?pwd=q2 提取码：q2，打开')).toBe('https://pan.example.com/s/1Ab?pwd=q2')
    // A full stop may occur inside an address but not end it, so the sentence's closing dot is
    // left out. Extraction also accepts `ftp`, which `storedLink` refuses.
    expect(extractLink('文件 ftp://files.example/a.zip.')).toBe('ftp://files.example/a.zip')
    expect(extractLink('没有地址')).toBeNull()
  })
})

describe('form rules', () => {
  it.each([
    [categoryValidator, { name: '数码', icon: '' }, null],
    [categoryValidator, { name: '数码', icon: '/static/a.png' }, null],
    [categoryValidator, { name: '数码', icon: './a.png' }, null],
    [categoryValidator, { name: '数码', icon: '@/static/a.png' }, null],
    [categoryValidator, { name: '数码', icon: 'https://cdn.example/a.png' }, null],
    [categoryValidator, { name: '数码', icon: 'ab.png' }, '图标地址须以 http://、https:// 或 / 开头'],
    [categoryValidator, { name: '数码', icon: '/ a.png' }, '图标地址须以 http://、https:// 或 / 开头'],
    [categoryValidator, { name: '', icon: '' }, '类别名称不能为空'],
    [categoryValidator, { name: '数码', sort: '1.5' }, '排序必须是整数'],
    [maijiaMenuValidator, { name: '一'.repeat(20), sort: '' }, null],
    [maijiaMenuValidator, { name: '一'.repeat(21) }, '卖家导航分类名称最多20个字'],
    [maijiaMenuValidator, { name: '菜单', sort: 2.5 }, '排序必须是整数'],
    [goodsValidator, { category_id: 'c', good_name: '茶', good_yuanjia: '12.5', goods_desc: 'd', remain_count: '3', is_on_sale: false, goods_weixin: 'w' }, null],
    [goodsValidator, { category_id: 'c', good_name: '茶', good_yuanjia: '12.555', goods_desc: 'd', remain_count: '3', is_on_sale: false, goods_weixin: 'w' }, '原价最多两位小数'],
    [goodsValidator, { category_id: 'c', good_name: '茶', good_yuanjia: '12', goods_desc: 'd', remain_count: '3.0', is_on_sale: false, goods_weixin: 'w' }, '库存数量必须是整数'],
  ])('%#: gives %s', (rules, form, message) => {
    // Optional fields that are empty skip their format and pattern, hence the null for `icon: ''`.
    // `false` counts as filled in, so `is_on_sale: false` meets its required rule. Numbers are
    // checked as text: 2.5 becomes "2.5" and fails the digits-only test.
    expect(validateForm(rules, form as Record<string, unknown>)).toBe(message)
  })
})

describe('filterToWhere', () => {
  it('matches typed text literally, keeps bounds inclusive and leaves empty values out', () => {
    // `description` and `icon` must yield no key at all, and the empty upper bound of `add_date`
    // leaves only `$gte`.
    expect(
      filterToWhere({
        name: { type: 'search', value: 'a.b*[c]' },
        parent_id: { type: 'select', value: ['m1', 'm2'] },
        sort: { type: 'range', value: [1, 20] },
        add_date: { type: 'timestamp', value: [100, ''] },
        description: { type: 'search', value: '' },
        icon: { type: 'select', value: [] },
      }),
    ).toEqual({
      name: { $regex: 'a\\.b\\*\\[c\\]' },
      parent_id: { $in: ['m1', 'm2'] },
      sort: { $gte: 1, $lte: 20 },
      add_date: { $gte: 100 },
    })
    // `(x)+` becomes `\(x\)\+`, which must still compile and find the typed characters inside a
    // longer text.
    const where = filterToWhere({ n: { type: 'search', value: '(x)+' } }) as { n: { $regex: string } }
    expect(new RegExp(where.n.$regex).test('a(x)+b')).toBe(true)
  })
})
