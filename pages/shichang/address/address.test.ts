// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { conf } from '../../../app/conf.js'
import { $off, $on } from '../../../kit/events.js'
import { navigateTo } from '../../../kit/navigation.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { createUser } from '../../../kit/testing/users.js'
import { checkAddress, emptyRegion, regionOf } from './address-form'

/**
 * Checks the address rules as a plain table, then drives the address book and the editor like a
 * buyer would, reading both the screen and the stored records. One server runs for the whole file,
 * so records outlive the test that wrote them; the tests keep apart by reading through a user's
 * uid or a known record id. The page handle is shared too: a test assigns it and the hook after
 * the test closes it, which also covers a test that fails halfway.
 */
let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
// The optional call matters for the table tests, which open no page; clearing the handle keeps a
// closed page from being closed a second time.
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Valid in itself, so a row that overrides one field fails because of that field. The typed text
 * `5号301` has five characters, one below MIN_TYPED, so it passes with a mainland region and fails
 * without one.
 */
const form = (over: Partial<Parameters<typeof checkAddress>[0]> = {}) => ({ name: '张三', mobile: '13812345678', address: '5号301', default: true, ...over })
/**
 * regionOf looks at the code of the first part alone, so the lower levels need just their names.
 * The result has province, city, area and street filled.
 */
const street = regionOf([{ name: '中国', code: 'CN' }, { name: '北京市' }, { name: '市辖区' }, { name: '东城区' }, { name: '东华门街道' }])

describe('the editor’s rules', () => {
  // The error rows follow the order of the checks. `1|812345678` has the right length, so it would
  // slip through a pattern that lists its digits with bars inside square brackets, where a bar is
  // a literal. France fills only the country, which leaves province empty: five typed characters
  // are refused, while the long text is stored as typed, without the country. The row without
  // streets has a four-level path, so street is empty and adds nothing to the joined address.
  it.each([
    ['an empty contact', form({ name: ' ' }), street, { error: '请填写收货人姓名!' }],
    ['a mobile of ten digits', form({ mobile: '1381234567' }), street, { error: '请输入正确的手机号码!' }],
    ['a mobile starting 12', form({ mobile: '12812345678' }), street, { error: '请输入正确的手机号码!' }],
    ['a bar where a digit goes', form({ mobile: '1|812345678' }), street, { error: '请输入正确的手机号码!' }],
    ['no house number', form({ address: '' }), street, { error: '请填写收货人门牌号!' }],
    ['a short text and no region', form(), emptyRegion(), { error: '请选择收货人地址!' }],
    ['a short text abroad', form(), regionOf([{ name: '法国', code: undefined }]), { error: '请选择收货人地址!' }],
    ['a street and a house number', form(), street, { address: '北京市市辖区东城区东华门街道5号301' }],
    ['six typed characters alone', form({ address: '某某路一号院' }), emptyRegion(), { address: '某某路一号院' }],
    ['a country and a long text', form({ address: '12 rue de Rivoli' }), regionOf([{ name: '法国' }]), { address: '12 rue de Rivoli' }],
    [
      'a district without streets',
      form(),
      regionOf([{ name: '中国', code: 'CN' }, { name: '广东省' }, { name: '东莞市' }, { name: '东城街道' }]),
      { address: '广东省东莞市东城街道5号301' },
    ],
  ])('%s', (_what, f, region, outcome) => expect(checkAddress(f, region)).toEqual(outcome))
})

describe('address book and editor', () => {
  it('adds an address through the picker, lists it and hands the chosen one back', async () => {
    page = await openPage('pages/shichang/address/address', { server, user: {} })
    expect(page.findAll('.address-book__item')).toHaveLength(0)
    await page.tap('新增地址')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/shichang/address/addressManage')
    expect(page.find('.kit-navbar__title')?.textContent).toBe('新增收货地址')
    expect(page.text()).toContain('省 市 区 街道')

    await page.tap('.address-form__region')
    await page.settle()
    // The picker starts at the provinces, so China is not tapped although it shows up in the
    // region row. Each tap has to settle before the next name can be found in the list.
    for (const name of ['北京市', '市辖区', '东城区']) {
      await page.tap(name)
      await page.settle()
    }
    expect(page.text()).toContain('请选择街道')
    await page.tap('东华门街道')
    await page.settle()
    // The row shows five parts with blanks between them, country included; the stored address
    // checked further down drops the country and the blanks.
    expect(page.text()).toContain('中国 北京市 市辖区 东城区 东华门街道')

    await page.type('收货人姓名', '张三')
    await page.type('收货人手机号码', '13812345678')
    await page.type('收货地址', '5号301')
    await page.tap('提交')
    await page.settle()
    // The blank at the end of the title belongs to the text, since the match on it is exact. The
    // editor goes back to the book after the toast's 1000 ms, hence the advance before the route
    // is read.
    expect(page.toasts.at(-1)).toMatchObject({ title: '录入成功 ', position: 'bottom', duration: 1000 })
    await page.advance(1000)
    await page.settle()
    expect(page.currentRoute()).toBe('pages/shichang/address/address')
    expect(page.text()).toContain('北京市市辖区东城区东华门街道5号301')
    const [stored] = await server.store.collection('velko-mall-address').find({ user_id: page.user!.uid })
    // Nothing here touched the default setting, so a new address is stored as the default.
    expect(stored).toMatchObject({ name: '张三', mobile: '13812345678', is_moren: 1 })

    // opened by a checkout: the choice reaches it both ways and the book closes
    const onChannel: unknown[] = []
    // Puts a second address book on top of the first. The opener's channel and the global event
    // are separate routes for the same choice, so each gets its own array.
    await navigateTo({ url: '/pages/shichang/address/address', events: { refreshData: (e: unknown) => onChannel.push(e) } })
    await page.settle()
    const chosen: unknown[] = []
    const listener = (e: unknown) => chosen.push(e)
    // The listener is kept in a constant because `$off` needs the same function to take it away
    // again.
    $on('address', listener)
    await page.tap('选择')
    await page.settle()
    $off('address', listener)
    const choice = { address_id: stored._id, address: '北京市市辖区东城区东华门街道5号301', name: '张三', mobile: '13812345678' }
    // Comparing whole arrays also proves that the choice arrived once, not twice.
    expect(chosen).toEqual([choice])
    expect(onChannel).toEqual([choice])
    // Two books were on the stack; the one left is the first, so choosing closed the upper one.
    expect(page.stack().filter((r) => r === 'pages/shichang/address/address')).toHaveLength(1)
  })

  it('edits with the default on, keeps one default, and stays open on a refusal', async () => {
    const user = await createUser(server, {})
    const addresses = server.store.collection('velko-mall-address')
    const old = await addresses.insertOne({ user_id: user.uid, name: '李四', mobile: '15812345678', address: '上海市浦东新区某路1号', is_moren: 1, create_date: 2 })
    // Starts without the default mark. The edit below leaves the switch alone, yet the record ends
    // as the default and the other one loses its mark.
    const mine = await addresses.insertOne({ user_id: user.uid, name: '张三', mobile: '13812345678', address: '北京市某路2号院', is_moren: 0, create_date: 1 })
    page = await openPage('pages/shichang/address/address', { server, user })
    await page.settle()
    expect(page.findAll('.address-book__item')).toHaveLength(2)
    await page.tap(`.address-book__item:nth-child(2) .address-book__edit`)
    await page.settle()
    expect(page.find('.kit-navbar__title')?.textContent).toBe('编辑收货地址')
    expect((page.find('input[placeholder="收货人姓名"]') as HTMLInputElement).value).toBe('张三')

    await page.type('收货人手机号码', '13812345')
    await page.tap('提交')
    // The mobile check fails before anything is sent, so the toast can be read without settling.
    expect(page.toasts.at(-1)?.title).toBe('请输入正确的手机号码!')
    await page.type('收货人手机号码', '13912345678')
    await page.tap('提交')
    await page.settle()
    expect(page.toasts.at(-1)?.title).toBe('修改成功 ')
    expect(await addresses.findById(mine)).toMatchObject({ mobile: '13912345678', is_moren: 1 })
    expect((await addresses.findById(old))!.is_moren).toBe(0)

    // someone else's address id: the server refuses, the editor stays with what was typed
    await page.advance(1000)
    await page.settle()
    await page.close()
    // The address has eight characters and the mobile is valid, so the form passes checkAddress
    // without a region, and the refusal has to come from the server. The user is a new one, while
    // the id belongs to the record of the first.
    page = await openPage(`pages/shichang/address/addressManage?type=edit&address_id=${old}&name=x&mobile=13812345678&address=${encodeURIComponent('北京市某路3号院')}`, { server, user: {} })
    await page.tap('提交')
    await page.settle()
    // Longer than the 1000 ms after which a successful save leaves the editor, so a wrong success
    // would show in the route.
    await page.advance(1500)
    expect(page.currentRoute()).toBe('pages/shichang/address/addressManage')
    expect((await addresses.findById(old))!.name).toBe('李四')
  })

  it('shows a failed region file with a retry, and keeps the choice for the next opening', async () => {
    const good = conf.address_data
    // `conf` is one object shared by the whole file, so the good path has to come back in
    // `finally`, or later tests would open the picker on a missing file.
    conf.address_data = good.replace('data.json', 'missing.json')
    try {
      page = await openPage('pages/shichang/address/addressManage', { server, user: {} })
      await page.tap('.address-form__region')
      await page.settle()
      expect(page.text()).toContain('加载失败，请点击重试')
      // Restored before the tap, because tapping the list is the retry and loads from the path set
      // at that moment.
      conf.address_data = good
      await page.tap('.region-picker__list')
      await page.settle()
      expect(page.text()).not.toContain('加载失败')
      expect(page.text()).toContain('中国内地（大陆）')
      for (const name of ['北京市', '市辖区', '东城区', '景山街道']) {
        await page.tap(name)
        await page.settle()
      }
      await page.tap('.address-form__region')
      await page.settle()
      // The second opening starts at the level of the last choice, with the street ticked, instead
      // of at the top.
      expect(page.text()).toContain('请选择街道')
      expect(page.text()).not.toContain('中国内地（大陆）')
      expect(page.find('.region-picker__item .region-picker__check')?.parentElement?.textContent).toContain('景山街道')
    } finally {
      conf.address_data = good
    }
  })
  it('takes a country abroad with the typed text alone', async () => {
    page = await openPage('pages/shichang/address/addressManage', { server, user: {} })
    await page.tap('.address-form__region')
    await page.settle()
    await page.tap('港澳台地区及海外')
    await page.settle()
    const names = page.findAll('.region-picker__item').map((e) => e.textContent?.trim())
    expect(names.slice(0, 3)).toEqual(['中国香港', '中国澳门', '中国台湾'])
    // `toContain` on an array compares whole elements, so 中国香港 does not count as 中国.
    expect(names).not.toContain('中国')
    await page.tap('中国香港')
    await page.settle()
    expect(page.find('.address-form__region')?.textContent).toContain('中国香港')
    await page.type('收货人姓名', '陈大文')
    await page.type('收货人手机号码', '13812345678')
    // Four characters. A place picked from this list fills no province, so the typed text must
    // reach six by itself; the second text has eight and is stored without the country.
    await page.type('收货地址', '中环5号')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('请选择收货人地址!')
    await page.type('收货地址', '中环皇后大道5号')
    await page.tap('提交')
    await page.settle()
    const [stored] = await server.store.collection('velko-mall-address').find({ user_id: page.user!.uid })
    expect(stored.address).toBe('中环皇后大道5号')
  })
})
