/*
 * Runs the client end to end against a whole server on a loopback port. The setup starts the app
 * and points the client's shared configuration at it, so both tests use one login state. The first
 * test walks one account from text-message code to logout, and each step needs the ones before it.
 * The second checks that a refusal by the server reaches the caller as an error code.
 */
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { nextMobile, sentCode, testApp } from '../server/auth/testing.js'
import { auth, callFunction, configureCloud, db, getUploadToken, memoryTokenStore, PushClient, uploadFile, type PushMessage, type SocketConstructor } from './index.js'

// The client against the whole server on a loopback port, as the app meets it.
let app: FastifyInstance
let base = ''

beforeAll(async () => {
  ;({ app } = await testApp())
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  configureCloud({ baseUrl: base, fetch: globalThis.fetch, WebSocket: WebSocket as unknown as SocketConstructor, tokenStore: memoryTokenStore(), refreshWithinMs: 0 })
})
afterAll(async () => {
  // The app is still undefined if the setup failed; the optional call keeps that first error the
  // visible one.
  await app?.close()
})

describe('against the server', () => {
  it('registers, reads its own record, uploads, receives a push, and logs out', async () => {
    const username = nextMobile()
    await auth.sendSmsCode({ mobile: username, scene: 'register' })
    const registered = await auth.register({ username, code: sentCode(app, username), password: 'abc12345' })
    const uid = registered.userInfo!._id as string
    expect(auth.isLoggedIn()).toBe(true)
    expect((await auth.me()).userInfo).toMatchObject({ _id: uid })

    const own = await db.collection('uni-id-users').where({ _id: uid }).field('username, nickname as name').get({ getOne: true })
    expect(own.result.data).toMatchObject({ _id: uid, username })

    const token = await getUploadToken('article')
    expect(token.prefix).toBe(`article/${uid}/`)
    const progress: number[] = []
    const stored = await uploadFile({ area: 'article', key: `${token.prefix}a.jpg`, file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), fileName: 'a.jpg', onProgress: (p) => progress.push(p) })
    expect(stored.key).toBe(`${token.prefix}a.jpg`)
    expect(progress).toEqual([100])
    // A relative address is resolved against the server, while an absolute one would ignore the
    // base.
    expect((await fetch(new URL(stored.url!, base))).status).toBe(200)

    const push = new PushClient()
    push.configure({ deviceId: 'backend-test-device' })
    try {
      // The listener is attached before anything is sent, so the message cannot arrive unheard.
      const got = new Promise<PushMessage>((resolve) => push.onMessage(resolve))
      const clientid = await push.getClientId()
      expect((await db.collection('uni-id-users').doc(uid).get()).result.data[0]).toMatchObject({ _id: uid })
      await app.push.sendToUser(uid, { title: '标题', content: '内容', payload: { type: 'texts' } })
      expect(await got).toMatchObject({ title: '标题', content: '内容', payload: { type: 'texts' } })
      expect(await app.push.userOfClient(clientid)).toBe(uid)
    } finally {
      push.stop()
    }

    await auth.logout()
    expect(auth.isLoggedIn()).toBe(false)
    await expect(callFunction('velko-upload', { action: 'token', area: 'article' })).rejects.toMatchObject({ code: 'NOT_LOGGED_IN' })
  })

  it('brings a refused query back as its code', async () => {
    // Either the permission rules or the query check may refuse this, so both codes pass.
    await expect(db.collection('uni-id-users').where({ password: db.RegExp({ regexp: '^a' }) }).get()).rejects.toMatchObject({ code: expect.stringMatching(/PERMISSION_DENIED|BAD_QUERY/) })
  })
})
