import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { testConfig, type Settings } from '../config.js'
import type { Store } from '../db/types.js'
import type { SmsSender } from './sms-codes.js'

/** An SMS gateway that keeps what it was asked to send; `fail` makes the next sends throw. */
export function fakeSms() {
  const sent: { mobile: string; template: string; params: Record<string, string> }[] = []
  const sms = {
    sent,
    fail: false,
    async send(message: (typeof sent)[number]) {
      if (sms.fail) throw new Error('gateway down')
      sent.push(message)
      return { ok: true }
    },
    lastCode(mobile: string): string {
      const hit = [...sent].reverse().find((m) => m.mobile === mobile)
      if (!hit) throw new Error(`no code sent to ${mobile}`)
      return hit.params.code
    },
  }
  return sms satisfies SmsSender
}

export interface TestApp {
  app: FastifyInstance
  sms: ReturnType<typeof fakeSms>
}

/** The whole server on an in-memory store, with the SMS gateway replaced by a recorder. */
export async function testApp(settings: Partial<Settings> = {}, store?: Store, opts: { realSms?: boolean } = {}): Promise<TestApp> {
  const app = await buildApp({ config: testConfig({ VELKO_DB_URL: 'sqlite::memory:', ...settings }), store })
  const sms = fakeSms()
  if (!opts.realSms) (app.gateways as { sms: SmsSender }).sms = sms
  return { app, sms }
}

let mobileCounter = 0
/** A fresh valid mobile number per call. */
export const nextMobile = () => `139${String(process.pid % 1000).padStart(3, '0')}${String(++mobileCounter).padStart(5, '0')}`

let addressCounter = 0
/** A fresh client address per call, so per-address limits of the accounts API do not add up across tests. */
export const nextAddress = () => `10.${(++addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`

/** The last code the SMS gateway was asked to send to this number: the test recorder's, or the local stand-in's. */
export function sentCode(app: FastifyInstance, mobile: string): string {
  const sms = app.gateways.sms as unknown as { lastCode?: (mobile: string) => string }
  if (typeof sms.lastCode === 'function') return sms.lastCode(mobile)
  const form = app.gateways.standIn.sent('sms').reverse().find((r) => r.form?.mobile === mobile)?.form
  if (!form?.value) throw new Error(`no code sent to ${mobile}`)
  return form.value
}

/** Registers a user through the accounts API as the registration page does: a code for the number first. */
export async function register(app: FastifyInstance, username = nextMobile(), password = 'abc12345', nickname?: string) {
  const remoteAddress = nextAddress()
  const send = await app.inject({ method: 'POST', url: '/api/auth/send-sms-code', remoteAddress, payload: { mobile: username, scene: 'register' } })
  if (send.statusCode !== 200) throw new Error(`register failed: ${send.body}`)
  const payload = { username, password, code: sentCode(app, username), ...(nickname ? { nickname } : {}) }
  const res = await app.inject({ method: 'POST', url: '/api/auth/register', remoteAddress, payload })
  if (res.statusCode !== 200) throw new Error(`register failed: ${res.body}`)
  const body = res.json() as { token: string; tokenExpired: number; userInfo: Record<string, unknown> & { _id: string } }
  return { ...body, uid: body.userInfo._id, username, password, auth: { authorization: `Bearer ${body.token}` } }
}

export const randomDeviceId = () => randomBytes(6).toString('hex')
