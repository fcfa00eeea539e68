/*
 * Starts the whole app with its default in-memory database and checks the answer given to an
 * unmatched route.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from './app.js'

describe('server', () => {
  it('answers an unknown address with a JSON NOT_FOUND', async () => {
    const app = await buildApp()
    const res = await app.inject({ method: 'GET', url: '/nowhere' })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe('NOT_FOUND')
    await app.close()
  })
})
