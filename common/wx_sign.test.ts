/*
 * Checks the signature against a separate SHA-1 from node:crypto, over a text spelled out by hand,
 * so a wrong field order in `signatureText` cannot go unnoticed.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { signatureText, wxSign } from './wx_sign.js'

describe('WeChat signature', () => {
  it('signs jsapi_ticket=t&noncestr=n&timestamp=s&url=u with SHA-1 in hexadecimal', async () => {
    expect(signatureText({ jsapi_ticket: 't', nonceStr: 'n', timestamp: 's', url: 'u' })).toBe('jsapi_ticket=t&noncestr=n&timestamp=s&url=u')
    const url = 'https://velko.example/#/pages/content/detail?news_id=1'
    // The time is in milliseconds; the signature uses whole seconds, so the final 123 is cut off.
    const signed = await wxSign('ticket-1', url, 1_741_500_000_123)
    expect(signed).toMatchObject({ jsapi_ticket: 'ticket-1', timestamp: '1741500000', url })
    // Fewer than 15 characters are possible because `nonce` drops random bytes of 252 and above.
    expect(signed.nonceStr).toMatch(/^[0-9a-z]{1,15}$/)
    const text = `jsapi_ticket=ticket-1&noncestr=${signed.nonceStr}&timestamp=1741500000&url=${url}`
    expect(signed.signature).toBe(createHash('sha1').update(text).digest('hex'))
  })

  it('draws a new nonce each time', async () => {
    const nonces = new Set(await Promise.all(Array.from({ length: 20 }, async () => (await wxSign('t', 'u')).nonceStr)))
    expect(nonces.size).toBe(20)
  })
})
