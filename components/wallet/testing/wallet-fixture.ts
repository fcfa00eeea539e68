import type { FastifyInstance } from 'fastify'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { payPwdDigest } from '../../../server/functions/velko-wallet_market/pay-password.js'
import { STORAGE } from '../../../common/storage-keys.js'

export const PWD = '123456'
export const APP_PARAMS = { _id: DEFAULT_APP_INIT_ID, rate: 1.1, shouxufei: 5, jiaoyi_time: 30, buy_money_rate: [0, 0, 0] }

/** The app parameters on the server and in the page's cache. */
export async function setParams(server: FastifyInstance, params: Record<string, unknown> = {}) {
  const { _id, ...figures } = { ...APP_PARAMS, ...params }
  await server.store.collection(APP_INIT).updateOne({ _id }, { $set: figures }, { upsert: true })
  const record = { _id, ...figures }
  return { [STORAGE.appInit]: record }
}

/** A user with a wallet holding `money` and, unless told otherwise, the payment password `PWD`. */
export async function walletUser(server: FastifyInstance, opts: { money?: number; pwd?: boolean; fields?: Record<string, unknown> } = {}): Promise<TestUser> {
  const user = await createUser(server, opts.fields ?? {})
  const wallet: Record<string, unknown> = { my_user_id: user.uid, my_money: 0 }
  if (opts.pwd !== false) wallet.my_pay_pwd = payPwdDigest(PWD, server.config.secrets.payPwdKey)
  await server.store.collection('velko-daili-wallet').insertOne(wallet)
  if (opts.money) await server.ledger.move(server.store, { kind: 'contribution', user_id: user.uid, amount: opts.money })
  return user
}

export const balanceOf = async (server: FastifyInstance, uid: string) =>
  Number((await server.store.collection('velko-daili-wallet').findOne({ my_user_id: uid }))?.my_money ?? 0)

/** Types six digits on the keypad on screen and lets its hand-over run. */
export async function typePassword(p: { tap(t: string): Promise<void>; advance(ms: number): Promise<void> }, digits: string) {
  for (const d of digits) await p.tap(`.key-words__key[data-key="${d === '0' ? 11 : d}"]`)
  await p.advance(300)
}
