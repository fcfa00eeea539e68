/*
 * Checks that page addresses turn into a route and query and back again. Resolving is tried both
 * against an opener's route and with none, parsing on escaped text, and the last case sends one
 * address through formatting and resolving.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseQuery, resolveUrl } from './route.js'

describe('route resolution', () => {
  // A relative path starts from the opener's folder: from `pages/my/maijia/maijia` that is
  // `pages/my/maijia`, and `..` drops `maijia` before `settings/set_skm/set_skm` is added.
  it.each([
    ['/pages/index/index', 'pages/my/index', 'pages/index/index', {}],
    ['./detail?id=5', 'pages/velko-work-ziyuan/list', 'pages/velko-work-ziyuan/detail', { id: '5' }],
    ['../settings/set_skm/set_skm', 'pages/my/maijia/maijia', 'pages/my/settings/set_skm/set_skm', {}],
    ['xunzhang_mx/xunzhang_mx', 'pages/my/xunzhang', 'pages/my/xunzhang_mx/xunzhang_mx', {}],
    ['camera_ad?type=1', 'pages/camera/camera', 'pages/camera/camera_ad', { type: '1' }],
    ['/pages/rencai/rencai_info?uid=abc&from=', undefined, 'pages/rencai/rencai_info', { uid: 'abc', from: '' }],
    ['/pages/shichang/XuniOrder', undefined, 'pages/shichang/XuniOrder', {}],
  ])('%s from %s opens %s', (url, opener, route, query) => {
    expect(resolveUrl(url, opener)).toEqual({ route, query })
  })

  // `%E0%A4%A` ends in a cut-off escape, so `decodeURIComponent` throws and the raw text is kept.
  it('decodes query values and keeps undecodable text as it is', () => {
    expect(parseQuery('name=%E5%BC%A0%E4%B8%89&bad=%E0%A4%A&flag')).toEqual({ name: '张三', bad: '%E0%A4%A', flag: '' })
  })

  it('writes a hash address that reads back the same', () => {
    const url = formatUrl('pages/content/detail', { news_id: 'a b&c' })
    expect(url).toBe('/pages/content/detail?news_id=a%20b%26c')
    expect(resolveUrl(url)).toEqual({ route: 'pages/content/detail', query: { news_id: 'a b&c' } })
  })
})
