/*
 * Exercises AccountService on an in-memory store, checking that remembered claims never keep a bad
 * token alive. Each case verifies a good token first, so the refusal is tested with the caches
 * already filled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryStore } from '../db/index.js'
import { AccountService, SESSION_CACHE_MS } from './service.js'
import { signToken } from './tokens.js'

async function service() {
  const store = await memoryStore()
  const accounts = new AccountService({ store, tokenSecret: 'secret', tokenTtl: 3600 })
  const user = await accounts.createUser({ username: 'u1' }, store)
  return { store, accounts, user }
}

// Restores the real clock even when an assertion fails while time is faked.
afterEach(() => vi.useRealTimers())

describe('remembered token signatures', () => {
  it('still refuse a token at once when its session ends, when it expires, and when it is forged', async () => {
    const { accounts, user } = await service()
    const { token } = await accounts.startSession(user)
    expect((await accounts.verifyToken(token)).uid).toBe(user._id)
    // Deletes the stored session and its cache entry; the token's claims stay remembered, so the
    // refusal must come from the store lookup.
    await accounts.revokeSessions(user._id)
    await expect(accounts.verifyToken(token)).rejects.toMatchObject({ code: 'TOKEN_EXPIRED' })

    const second = await accounts.startSession(user)
    await accounts.verifyToken(second.token)
    vi.useFakeTimers({ now: second.tokenExpired + SESSION_CACHE_MS })
    await expect(accounts.verifyToken(second.token)).rejects.toMatchObject({ code: 'TOKEN_EXPIRED' })
    vi.useRealTimers()

    const third = await accounts.startSession(user)
    await accounts.verifyToken(third.token)
    const [head, body] = third.token.split('.')
    // Claims are remembered under the whole token string, so a changed signature misses them and
    // is checked afresh.
    const forged = `${head}.${body}.${signToken('other', { uid: user._id, sid: 'x', exp: 1 }).split('.')[2]}`
    await expect(accounts.verifyToken(forged)).rejects.toMatchObject({ code: 'TOKEN_EXPIRED' })
  })
})
