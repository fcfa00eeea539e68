/*
 * Gives trade tests a small client that goes through the real HTTP route, so permission checks,
 * validation and the ledger all take part. A member has to be created before publishing or buying,
 * because that step also sets the payment password which publishing sends.
 */
import type { FastifyInstance } from 'fastify'
import { register } from '../../auth/testing.js'
import { WALLET_ENTRIES } from '../../ledger/index.js'
import { checkStore } from '../../ledger/check.js'

export const TEST_PAY_PWD = '135790'
export type TradeUser = Awaited<ReturnType<typeof register>>
type Answer = { result?: any; code?: string; message?: string; reason?: string }

/** The trade road over `inject`, as the pages call it: members with a payment password, offers, buys, proofs. */
export function tradeBench(app: FastifyInstance) {
  let seq = 0
  // The counter keeps keys distinct within one millisecond; a repeated confirm key would count as
  // the same request.
  const key = () => `t${Date.now()}${++seq}xx`
  // The HTTP status is dropped. A refusal comes back as an object with a code and no result, so
  // callers must look at the answer instead of expecting a throw.
  const call = (u: TradeUser, data: Record<string, unknown>): Promise<Answer> =>
    app.inject({ method: 'POST', url: '/api/fn/velko-wallet_market', headers: u.auth, payload: data }).then((r) => r.json())
  const bench = {
    call,
    async member(opts: { money?: number; role?: string } = {}): Promise<TradeUser> {
      const u = await register(app)
      await app.store.collection('uni-id-users').updateById(u.uid, { $set: { nickname: `n${u.uid.slice(-4)}`, ...(opts.role ? { role: [opts.role] } : {}) } })
      // The money comes through the ledger instead of a direct wallet write, so that the balance
      // has an entry behind it when violations() checks the store.
      if (opts.money) await app.ledger.move(app.store, { kind: 'contribution', user_id: u.uid, amount: opts.money, key: `gift:${u.uid}`, entry: { in_type: 888, in_name: '红包' } })
      await call(u, { in_type: 'paypwd-set', pay_pwd: TEST_PAY_PWD })
      return u
    },
    async publish(u: TradeUser, offer: number): Promise<string> {
      const card = await app.store.collection('velko-my-bankcard').insertOne({ user_id: u.uid, name: '张三', card_name: '工商银行', card_num: '6222' })
      const res = await call(u, { in_type: 3, yuan_money: offer, in_bank_card: card, pay_pwd: TEST_PAY_PWD, confirm_key: key() })
      // Throws on a refusal, since the callers need an offer id to go on; buy and proof hand the
      // raw answer back.
      if (!res.result) throw new Error(`publish failed: ${JSON.stringify(res)}`)
      return res.result.id
    },
    buy: (u: TradeUser, offer: string, yuan: number) => call(u, { in_type: 2, order_id: offer, buy_money: yuan, confirm_key: key() }),
    proof: (u: TradeUser, order: string) => call(u, { in_type: 18, order_id: order, jietu: [{ url: 'http://x/files/trade/p.png' }] }),
    balance: async (u: TradeUser) => (await call(u, { in_type: 8 })).result as number,
    entry: (id: string) => app.store.collection(WALLET_ENTRIES).findById(id),
    // Flattened to strings so that a failed comparison with an empty list prints the rule and its
    // detail.
    violations: async () => (await checkStore(app.store)).violations.map((v) => `${v.rule}: ${v.detail}`),
  }
  return bench
}
