import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Store } from '../db/types.js'
import { AppError } from '../../shared/errors.js'

export const CODES = 'opendb-verify-codes'
export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_TRIES = 5

export type CodeScene = 'login' | 'bind' | 'register'

/** What the accounts service needs of the SMS gateway. */
export interface SmsSender {
  send(message: { mobile: string; template: string; params: Record<string, string> }): Promise<unknown>
}

export interface SmsCodeOptions {
  store: Store
  secret: string
  template: string
  /** Looked up at each send: the gateway may be registered after the accounts service. */
  sender: () => SmsSender | undefined
  log?: { warn(obj: unknown, msg?: string): void }
}

/** Six-digit codes sent by SMS: kept as digests, valid five minutes, five tries, used once. */
export class SmsCodes {
  constructor(private opts: SmsCodeOptions) {}

  private digest(mobile: string, scene: CodeScene, code: string) {
    return createHmac('sha256', this.opts.secret).update(`sms-code\0${scene}\0${mobile}\0${code}`).digest('base64url')
  }

  async send(mobile: string, scene: CodeScene): Promise<{ expires: number }> {
    const sender = this.opts.sender()
    if (!sender) throw new AppError('SMS_SEND_FAILED')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const now = Date.now()
    const codes = this.opts.store.collection(CODES)
    const record = { mobile, scene, code_hash: this.digest(mobile, scene, code), tries_left: CODE_TRIES, expires: now + CODE_TTL_MS, create_date: now }
    const id = await this.opts.store.transaction(async (tx) => {
      // A new code replaces the earlier ones of the same number and purpose.
      await tx.collection(CODES).removeMany({ $or: [{ mobile, scene }, { expires: { $lte: now } }] })
      return tx.collection(CODES).insertOne(record)
    })
    try {
      const res = (await sender.send({ mobile, template: this.opts.template, params: { code } })) as { status?: unknown } | undefined
      if (typeof res?.status === 'number' && (res.status < 200 || res.status >= 300)) throw new Error(`gateway answered ${res.status}`)
    } catch (err) {
      await codes.removeById(id)
      this.opts.log?.warn({ err: (err as Error)?.message }, 'sms code not sent')
      throw new AppError('SMS_SEND_FAILED')
    }
    return { expires: record.expires }
  }

  /** Spends one try, then consumes the code when it is right; otherwise refuses. */
  async check(mobile: string, scene: CodeScene, code: string): Promise<void> {
    const codes = this.opts.store.collection(CODES)
    const now = Date.now()
    const stored = await codes.findOne({ mobile, scene, expires: { $gt: now }, tries_left: { $gt: 0 } })
    if (!stored) throw new AppError('SMS_CODE_INVALID')
    // A try is taken before it is judged, so of tries sent at once, to however many processes, five at most are judged.
    const spent = await codes.updateOne({ _id: stored._id, tries_left: { $gt: 0 } }, { $inc: { tries_left: -1 } })
    if (spent.matched !== 1) throw new AppError('SMS_CODE_INVALID')
    const expected = Buffer.from(String(stored.code_hash))
    const given = Buffer.from(this.digest(mobile, scene, String(code)))
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new AppError('SMS_CODE_INVALID')
    // Removing it is the claim: of two requests with the same code, one wins.
    if ((await codes.removeById(stored._id)) !== 1) throw new AppError('SMS_CODE_INVALID')
  }
}
