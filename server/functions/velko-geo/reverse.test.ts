/*
 * Sends requests to a test app and checks access, the answer's shape, position validation and the
 * rate limit in one run. The order matters: the logged-out call comes before registration, and the
 * loop that uses up the allowance comes last.
 */
import { describe, expect, it } from 'vitest'
import { register, testApp } from '../../auth/testing.js'

describe('velko-geo reverse', () => {
  it('answers a logged-in user the area of a position, checks the position and limits the rate', async () => {
    const { app } = await testApp({ VELKO_FFMPEG: '' })
    const call = (payload: Record<string, unknown>, headers = {}) => app.inject({ method: 'POST', url: '/api/fn/velko-geo', headers, payload: { action: 'reverse', ...payload } })
    expect((await call({ latitude: 30.27, longitude: 120.15 })).json().code).toBe('NOT_LOGGED_IN')
    const user = await register(app)
    const res = await call({ latitude: 30.27, longitude: 120.15 }, user.auth)
    expect(res.statusCode).toBe(200)
    expect(res.json().result).toEqual({
      ad_info: { nation: '中国', province: '浙江省', city: '杭州市', district: '上城区', adcode: '330102' },
      formatted_addresses: { recommend: '上城区湖滨', rough: '上城区湖滨附近' },
      address: '浙江省杭州市上城区湖滨',
    })
    // The two values are swapped: 120 is beyond the latitude maximum of 90, while 30 is a valid
    // longitude.
    expect((await call({ latitude: 120, longitude: 30 }, user.auth)).json()).toMatchObject({ code: 'VALIDATION_FAILED', field: 'latitude' })
    const codes: string[] = []
    // The limit is 20 a minute. The successful call above plus these 20 make 21, enough to pass
    // it.
    for (let i = 0; i < 20; i++) codes.push((await call({ latitude: 39.9, longitude: 116.4 }, user.auth)).json().code ?? 'ok')
    expect(codes).toContain('RATE_LIMITED')
    await app.close()
  })
})
