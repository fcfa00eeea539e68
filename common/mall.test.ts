/*
 * Tables of stored goods values check the shipping line, the line amount and the download link
 * that pages show. Amounts run through `lineYuan` and then `moneyQuery`, as on their way to
 * payment.
 */
import { describe, expect, it } from 'vitest'
import { downloadLink, feeLine, lineYuan, moneyQuery } from './mall.js'

describe('market texts and amounts', () => {
  // The mode is compared strictly, so the text '1' reads as free shipping.
  it.each([
    [1, '8', '运费： 另外支付8元'],
    [2, '8', '运费：各付一半 另外支付8元'],
    [0, '8', '运费：包邮'],
    [undefined, '', '运费：包邮'],
    ['1', '8', '运费：包邮'],
  ])('fee mode %j with %j reads %s', (goods_yunfei, goods_yunfei_money, text) => expect(feeLine({ goods_yunfei, goods_yunfei_money })).toBe(text))

  it.each([
    ['11', 2, 22, '22'],
    [1.1, 3, 3.3, '3.3'],
    ['12.5', 1, 12.5, '12.5'],
    ['abc', 2, 0, '0'],
  ])('%j × %j is %j yuan, sent as %s', (price, num, yuan, sent) => {
    // 1.1 becomes 110 cents, times 3 is 330, hence 3.3; plain float multiplication would give
    // 3.3000000000000003.
    expect(lineYuan(price, num)).toBe(yuan)
    expect(moneyQuery(lineYuan(price, num))).toBe(sent)
  })

  it.each([
    ['https://pan.example/abc', 'https://pan.example/abc'],
    [' http://pan.example/a ', 'http://pan.example/a'],
    ['pan.example/abc', 'https://pan.example/abc'],
    ['javascript:alert(1)', ''],
    ['ftp://pan.example/a', ''],
    ['提取码 1234', ''],
    [null, ''],
  ])('download link %j is shown as %j', (stored, shown) => expect(downloadLink(stored)).toBe(shown))
})
