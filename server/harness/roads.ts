/**
 * The value roads the soak harness drives: each picks what it acts on from what earlier answers told it,
 * sends one request through the HTTP API, and for an acknowledged answer says what the store must hold
 * afterwards. A new road is one entry in `roads`.
 */
import { DISPUTES } from '../functions/velko-wallet_market/file-dispute.js'
import { newUserKey } from '../functions/velko-wallet_market/reward-new-user.js'
import { KEYS, WALLET_ENTRIES } from '../ledger/index.js'
import { ORDER_STATUS, OFFER_STATUS } from '../../schema/velko-wallet-mingxi.js'
import { DISPUTE_REASONS } from '../../schema/velko-wallet-jiufen.js'
import { MEDAL_KINDS } from '../../schema/velko-work-honor.js'
import { grantKey } from '../functions/velko-zhiku/talent.js'
import type { Store } from '../db/types.js'
import { toCents } from '../../shared/money.js'
import { ORDER_STATE } from '../../schema/velko-mall-orders.js'
import { GOODS, ORDERS } from '../services/market.js'
import { GOODS_APPROVED_FIELD } from '../services/rewards/market.js'
import { POSTS } from '../ledger/project-wallet.js'
import { CLUSTERS } from '../ledger/cluster-wallet.js'

export const PAY_PWD = '246810'
/**
 * The management roles the roads act as: disputes are judged by the first, weight score topped up and clusters
 * reviewed and deleted by the second, goods reviewed by the third, help requests by the fourth; the fifth approves projects and is the
 * project officer whose promotion code rebate posts name.
 */
export const OFFICERS = ['纠纷专员', 'CEO小组', '商品专员', '求助专员', '项目专员']
/** A promotion code is a nine-digit member number. */
export const PROJECT_OFFICER_VIP = 900000001

export interface SoakUser {
  uid: string
  token: string
  vip: number
  card: string
  /** The management role of an officer; traders have none. */
  officer?: string
}

/** What the harness learned from acknowledged answers: offers, orders and disputes by their state. */
export interface World {
  users: SoakUser[]
  offers: { id: string; seller: string }[]
  /**
   * An order moves from open to proved to completed to disputed, and only on acknowledged answers.
   * The roads filter by this state to find an order ready for their step.
   */
  orders: { id: string; buyer: string; seller: string; state: 'open' | 'proved' | 'completed' | 'disputed' }[]
  disputes: { id: string }[]
  /**
   * `name` must be unique, because the goods review road finds the seller's reward entry by it.
   * `onSale` follows the acknowledged reviews.
   */
  goods: { id: string; seller: string; name: string; onSale: boolean }[]
  carts: { id: string; buyer: string; state: 'cart' | 'paid' }[]
  /** Online projects with accepted members; `distributed` is what acknowledged distributions paid out, in cents. */
  projects: { id: string; owner: string; distributed: number }[]
  /**
   * Approved clusters with members holding shares; the one `inProject` takes part in the first project.
   * `distributed` is what acknowledged distributions paid out, in cents; `deleted` once a deletion was acknowledged.
   */
  clusters: { id: string; owner: string; inProject: boolean; distributed: number; deleted: boolean }[]
  /**
   * A help request goes from pending to online to finished. `joins` holds its applications, so the
   * accepting and medal roads know whom they can name.
   */
  helps: { id: string; owner: string; state: 'pending' | 'online' | 'finished'; joins: { id: string; uid: string; accepted: boolean }[] }[]
}

/** A seeded random source (mulberry32): the same seed replays the same choices. */
export function random(seed: number) {
  let a = seed >>> 0
  // One step of the generator. `>>> 0` keeps the state an unsigned 32-bit number that wraps round,
  // and dividing by 2 to the 32nd gives a value from 0 up to but never reaching 1.
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: `int(3, 6)` scales the draw by 4 and gives 3, 4, 5 or 6.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // An empty list gives undefined without using up a draw. What the world holds therefore
    // affects which numbers later choices receive.
    pick: <T>(list: readonly T[]): T | undefined => (list.length ? list[Math.floor(next() * list.length)] : undefined),
    // Keys come from the seeded source, not from the system's randomness, so the same draws give
    // the same keys again.
    key: () => `soak${Math.floor(next() * 2 ** 52).toString(36)}${Math.floor(next() * 2 ** 52).toString(36)}`,
  }
}
export type Random = ReturnType<typeof random>

/** One request a road wants sent, and what an acknowledged answer obliges the store to hold. */
export interface Step {
  user: SoakUser
  fn: string
  /** Where the request goes when it is not a function call (`/api/db`); the answer is then the body itself. */
  path?: string
  body: Record<string, unknown>
  /** Called with the result of an acknowledged answer: updates the world, returns the store's obligation. */
  acked(result: any, world: World): Expectation | null
  /** Called with the code of a refusal (4xx): what the store must then not hold. */
  refused?(code: string): Expectation | null
}

/** A check on the store after the restarts: a text saying what is missing, or null. */
export interface Expectation {
  what: string
  /**
   * Runs well after the answer, when other roads may have moved the same record on. A check must
   * therefore state what stays true, not what was true at the moment of the answer.
   */
  holds(store: Store): Promise<boolean>
}

/**
 * `plan` only chooses and must not change the world, since the request may still be refused;
 * changes belong in `acked`. It returns null when the world holds nothing to act on yet, such as
 * no open order.
 */
export interface Road {
  name: string
  weight: number
  /** One request, or a burst of requests sent at once. */
  plan(world: World, rnd: Random): Step | Step[] | null
  /** A road that must never be acknowledged: only these refusals are right. */
  refusedOnly?: string[]
}

/**
 * The possible counterparties: never the user itself and never an officer. With a single trader
 * the list is empty, so a caller must cope with `pick` giving undefined.
 */
const others = (world: World, user: SoakUser) => world.users.filter((u) => u.uid !== user.uid && !u.officer)
const traders = (world: World) => world.users.filter((u) => !u.officer)
/**
 * The ledger's key record serves as proof that a movement was booked. The key must be spelled
 * exactly as the server builds it, or a booked movement would be reported as missing.
 */
const keyed = (key: string, what: string): Expectation => ({ what, holds: async (s) => !!(await s.collection(KEYS).findOne({ key })) })
const officer = (world: World, role: string) => world.users.find((u) => u.officer === role)
/**
 * Throws later on if the uid is unknown, so pass only uids taken from the world's own records.
 */
const user = (world: World, uid: string) => world.users.find((u) => u.uid === uid)!
/**
 * `fields` becomes part of the query, so it may hold conditions such as `$in` or `$exists` as well
 * as plain values. The id narrows it to one record, hence the count of 1.
 */
const recordWith = (collection: string, id: string, fields: Record<string, unknown>, what: string): Expectation => ({
  what,
  holds: async (s) => (await s.collection(collection).count({ _id: id, ...fields })) === 1,
})
const entryWith = (id: string, fields: Record<string, unknown>, what: string): Expectation => ({
  what,
  holds: async (s) => (await s.collection(WALLET_ENTRIES).count({ _id: id, ...fields })) === 1,
})
/**
 * The opposite of `keyed`: it holds as long as no movement was booked under the key.
 */
const unkeyed = (key: string, what: string): Expectation => ({ what, holds: async (s) => !(await s.collection(KEYS).findOne({ key })) })
/** Every payment of a same-key burst has an amount of its own, in whole cents, never a whole number. */
let bursts = 0
/**
 * The counter lives as long as the module, so amounts do not repeat within a process. Counter 0
 * gives 0.01, 98 gives 0.99 and 99 gives 1.01: the cents run from 1 to 99, so 1.00 is skipped.
 */
const burstAmount = () => {
  const k = bursts++
  // Whole cents divided once, so the amount has two decimals as the money parser reads numbers.
  return (Math.floor(k / 99) * 100 + (k % 99) + 1) / 100
}
/**
 * Must differ from `PAY_PWD`, or the road that expects a refusal would make real payments.
 */
const WRONG_PAY_PWD = '135790'

/**
 * All the roads share the world and change it only when an answer is acknowledged, so a refused
 * step leaves its record available for another try. Where an answer may name an id already known,
 * the id is looked up before it is added, which keeps lists free of duplicates.
 */
export const roads: Road[] = [
  {
    name: 'red packet',
    weight: 1,
    plan: (world, rnd) => {
      const user = rnd.pick(traders(world))!
      return {
        user,
        fn: 'velko-wallet_market',
        body: { in_type: 5 },
        // An answer that paid nothing creates no obligation. The key depends on the user alone, so
        // repeated requests by one trader point at the same single booking.
        acked: (r) => (r.paid > 0 ? keyed(newUserKey(user.uid), `red packet of ${user.uid}`) : null),
      }
    },
  },
  {
    name: 'transfer',
    weight: 3,
    plan: (world, rnd) => {
      const user = rnd.pick(traders(world))!
      const to = rnd.pick(others(world, user))
      if (!to) return null
      // The same `ck` goes into the request and into the key checked below, which is what ties an
      // acknowledgement to its booking in the ledger.
      const ck = rnd.key()
      return {
        user,
        fn: 'velko-wallet_market',
        body: { in_type: 4, to_vip_id: to.vip, gxz_money: rnd.int(1, 5), pay_pwd: PAY_PWD, confirm_key: ck },
        // The key ending in `out` is the one checked for the payer's side, made up of the payer's
        // uid and the request's own key.
        acked: () => keyed(`transfer:${user.uid}:${ck}:out`, `transfer ${ck}`),
      }
    },
  },
  {
    name: 'payment code',
    weight: 2,
    plan: (world, rnd) => {
      const user = rnd.pick(traders(world))!
      const to = rnd.pick(others(world, user))
      if (!to) return null
      const ck = rnd.key()
      return {
        user,
        fn: 'velko-wallet_market',
        body: { in_type: 7, to_uid: to.uid, zfmoney: rnd.int(1, 5), pay_pwd: PAY_PWD, confirm_key: ck },
        acked: () => keyed(`code:${user.uid}:${ck}:out`, `payment by code ${ck}`),
      }
    },
  },
  {
    name: 'wrong payment password',
    weight: 1,
    refusedOnly: ['PAY_PASSWORD_WRONG', 'RATE_LIMITED'],
    plan: (world, rnd) => {
      const user = rnd.pick(traders(world))!
      const to = rnd.pick(others(world, user))
      if (!to) return null
      const ck = rnd.key()
      // Built as the transfer road builds it, because it must name the booking that would exist
      // had the transfer gone through.
      const key = `transfer:${user.uid}:${ck}:out`
      return {
        user,
        fn: 'velko-wallet_market',
        body: { in_type: 4, to_vip_id: to.vip, gxz_money: rnd.int(1, 5), pay_pwd: WRONG_PAY_PWD, confirm_key: ck },
        // This expectation can never hold, so a single acknowledgement of a wrong password is
        // reported as a failure.
        acked: () => ({ what: `a wrong payment password paid transfer ${ck}`, holds: async () => false }),
        refused: () => unkeyed(key, `refused transfer ${ck} moved nothing`),
      }
    },
  },
  {
    name: 'burst of one key',
    weight: 1,
    plan: (world, rnd) => {
      const user = rnd.pick(traders(world))!
      const to = rnd.pick(others(world, user))
      if (!to) return null
      const ck = rnd.key()
      const amount = burstAmount()
      // One object is shared by all copies in the burst, so they carry the same key, amount and
      // payee, and any number of them may be acknowledged.
      const step: Step = {
        user,
        fn: 'velko-wallet_market',
        body: { in_type: 7, to_uid: to.uid, zfmoney: amount, pay_pwd: PAY_PWD, confirm_key: ck },
        // However many copies were acknowledged, the payment is in the store once.
        acked: () => ({
          what: `payment ${ck} of a burst booked once`,
          // Asks for the key and exactly one entry on each side. Amounts are compared within
          // 0.001, which absorbs floating-point error yet stays far below a cent: for 1.01 the
          // payer's entry must lie between -1.011 and -1.009. As burst amounts are not reused, a
          // second match means a double booking.
          holds: async (s) =>
            !!(await s.collection(KEYS).findOne({ key: `code:${user.uid}:${ck}:out` })) &&
            (await s.collection(WALLET_ENTRIES).count({ user_id: user.uid, to_uid: to.uid, amount: { $gt: -amount - 0.001, $lt: -amount + 0.001 } })) === 1 &&
            (await s.collection(WALLET_ENTRIES).count({ user_id: to.uid, from_uid: user.uid, amount: { $gt: amount - 0.001, $lt: amount + 0.001 } })) === 1,
        }),
      }
      // Three to six copies of the same step; the array tells the harness to send them at once.
      return Array.from({ length: rnd.int(3, 6) }, () => step)
    },
  },
  {
    name: 'burst of keys',
    weight: 1,
    plan: (world, rnd) => {
      // Several buyers at once on one offer (its remainder races), or one payer's payments at once (its balance races).
      const offer = rnd.next() < 0.5 ? rnd.pick(world.offers) : undefined
      if (offer) {
        // The seller is left out, and the same buyer may be drawn more than once. Each request has
        // its own key, so they compete for the offer as separate purchases.
        const buyers = traders(world).filter((u) => u.uid !== offer.seller)
        return Array.from({ length: rnd.int(3, 6) }, () => {
          const buyer = rnd.pick(buyers)!
          return {
            user: buyer,
            fn: 'velko-wallet_market',
            body: { in_type: 2, order_id: offer.id, buy_money: rnd.int(2, 12), confirm_key: rnd.key() },
            // Refused buyers leave nothing behind: only acknowledged orders enter the world, and
            // each must be found in the store as an entry of its own.
            acked: (r: any, w: World) => {
              if (!w.orders.some((o) => o.id === r.id)) w.orders.push({ id: r.id, buyer: buyer.uid, seller: offer.seller, state: 'open' })
              return entryWith(r.id, { in_type: 3 }, `buy order ${r.id} of a burst`)
            },
          }
        })
      }
      // Three to six payments of 20 to 120 add up to between 60 and 720, so a small balance can
      // cover some and not others. Only the acknowledged ones must be in the ledger.
      const payer = rnd.pick(traders(world))!
      return Array.from({ length: rnd.int(3, 6) }, () => {
        const to = rnd.pick(others(world, payer))!
        const ck = rnd.key()
        return {
          user: payer,
          fn: 'velko-wallet_market',
          body: { in_type: 7, to_uid: to.uid, zfmoney: rnd.int(20, 120), pay_pwd: PAY_PWD, confirm_key: ck },
          acked: () => keyed(`code:${payer.uid}:${ck}:out`, `payment ${ck} of a burst`),
        }
      })
    },
  },
  {
    name: 'sell offer',
    weight: 2,
    // Offers are for 10, 20, 30 or 40. The seller names its own card, and the offer becomes
    // available to the buying roads only once acknowledged.
    plan: (world, rnd) => {
      const user = rnd.pick(traders(world))!
      return {
        user,
        fn: 'velko-wallet_market',
        body: { in_type: 3, yuan_money: rnd.int(1, 4) * 10, in_bank_card: user.card, pay_pwd: PAY_PWD, confirm_key: rnd.key() },
        acked: (r, w) => {
          if (!w.offers.some((o) => o.id === r.id)) w.offers.push({ id: r.id, seller: user.uid })
          return entryWith(r.id, { in_type: 2 }, `sell offer ${r.id}`)
        },
      }
    },
  },
  {
    name: 'buy',
    weight: 3,
    plan: (world, rnd) => {
      const user = rnd.pick(traders(world))!
      // A seller's own offers are left out. An offer stays in the list after purchases, so later
      // buys may find too little left and be refused, which is a proper answer.
      const offer = rnd.pick(world.offers.filter((o) => o.seller !== user.uid))
      if (!offer) return null
      return {
        user,
        fn: 'velko-wallet_market',
        body: { in_type: 2, order_id: offer.id, buy_money: rnd.int(2, 12), confirm_key: rnd.key() },
        acked: (r, w) => {
          if (!w.orders.some((o) => o.id === r.id)) w.orders.push({ id: r.id, buyer: user.uid, seller: offer.seller, state: 'open' })
          return entryWith(r.id, { in_type: 3 }, `buy order ${r.id}`)
        },
      }
    },
  },
  {
    name: 'payment proof',
    weight: 2,
    plan: (world, rnd) => {
      // Only open orders qualify. Once the proof is acknowledged the order is marked proved, which
      // takes it out of this list and makes it a candidate for release.
      const order = rnd.pick(world.orders.filter((o) => o.state === 'open'))
      if (!order) return null
      return {
        user: world.users.find((u) => u.uid === order.buyer)!,
        fn: 'velko-wallet_market',
        body: { in_type: 18, order_id: order.id, jietu: [{ url: 'http://127.0.0.1/files/trade/proof.png' }] },
        acked: () => {
          order.state = 'proved'
          // Only the presence of the proof is checked, not the order's status, because a later
          // release or dispute may have changed that by the time of the check.
          return entryWith(order.id, { jietu: { $exists: true } }, `proof of ${order.id}`)
        },
      }
    },
  },
  {
    name: 'release',
    weight: 2,
    plan: (world, rnd) => {
      const order = rnd.pick(world.orders.filter((o) => o.state === 'proved'))
      if (!order) return null
      return {
        user: world.users.find((u) => u.uid === order.seller)!,
        fn: 'velko-wallet_market',
        body: { in_type: 10, order_id: order.id },
        acked: () => {
          order.state = 'completed'
          // Three statuses are accepted because a released order may since have been disputed and
          // judged. Demanding completed alone would report a false loss.
          return entryWith(order.id, { status: { $in: [ORDER_STATUS.completed, ORDER_STATUS.disputed, ORDER_STATUS.judged] } }, `release of ${order.id}`)
        },
      }
    },
  },
  {
    name: 'withdraw offer',
    weight: 1,
    plan: (world, rnd) => {
      const offer = rnd.pick(world.offers)
      if (!offer) return null
      return {
        user: world.users.find((u) => u.uid === offer.seller)!,
        fn: 'velko-wallet_market',
        body: { in_type: 20, order_id: offer.id },
        acked: (_r, w) => {
          // Removes the offer from later choices by object identity. Orders already placed on it
          // stay in the world and can still be proved, released and disputed.
          w.offers = w.offers.filter((o) => o !== offer)
          // Out of the hall; what waiting orders hold stays until they end.
          return entryWith(offer.id, { status: OFFER_STATUS.closed }, `withdrawal of ${offer.id}`)
        },
      }
    },
  },
  {
    name: 'dispute',
    weight: 1,
    plan: (world, rnd) => {
      // Only a released order is disputed, and the seller files it. Marking it disputed on
      // acknowledgement keeps this road from choosing it again.
      const order = rnd.pick(world.orders.filter((o) => o.state === 'completed'))
      if (!order) return null
      return {
        user: world.users.find((u) => u.uid === order.seller)!,
        fn: 'velko-wallet_market',
        body: { in_type: 'file-dispute', order_id: order.id, title: DISPUTE_REASONS[rnd.int(0, 1)], content: '对方未付款', pic: [{ url: 'http://127.0.0.1/files/trade/statement.png' }] },
        acked: (r, w) => {
          order.state = 'disputed'
          if (!w.disputes.some((d) => d.id === r.id)) w.disputes.push({ id: r.id })
          return { what: `dispute ${r.id}`, holds: async (s) => !!(await s.collection(DISPUTES).findById(r.id)) }
        },
      }
    },
  },
  {
    name: 'verdict',
    weight: 1,
    plan: (world, rnd) => {
      const dispute = rnd.pick(world.disputes)
      const officer = world.users.find((u) => u.officer === OFFICERS[0])
      if (!dispute || !officer) return null
      const verdict = rnd.int(1, 2)
      return {
        user: officer,
        fn: 'velko-wallet_market',
        body: { in_type: 110, jiufen_id: dispute.id, shengli_status: verdict },
        acked: (r, w) => {
          w.disputes = w.disputes.filter((d) => d !== dispute)
          // Compares the stored verdict with the one in the answer rather than the one sent, so
          // the store must match what the server said it decided.
          return { what: `verdict on ${dispute.id}`, holds: async (s) => (await s.collection(DISPUTES).findById(dispute.id))?.shengli_status === r.shengli_status }
        },
      }
    },
  },
  {
    name: 'score top-up',
    weight: 1,
    plan: (world, rnd) => {
      const officer = world.users.find((u) => u.officer === OFFICERS[1])
      const to = rnd.pick(traders(world))
      if (!officer || !to) return null
      const key = rnd.key()
      return {
        user: officer,
        fn: 'velko-zhiku',
        body: { action: 'top-up-score', uid: to.uid, amount: rnd.int(1, 99), key },
        // The key includes the officer's uid, so the check covers a top-up made by this officer
        // with this request key.
        acked: () => keyed(`score-top-up:${officer.uid}:${key}`, `score top-up ${key}`),
      }
    },
  },
  {
    name: 'medal grant',
    weight: 1,
    plan: (world, rnd) => {
      const officer = world.users.find((u) => u.officer === OFFICERS[1])
      const to = rnd.pick(traders(world))
      if (!officer || !to) return null
      const key = rnd.key()
      const medal = rnd.pick(MEDAL_KINDS)!.name
      return {
        user: officer,
        fn: 'velko-zhiku',
        body: { action: 'grant-medal', uid: to.uid, items: [{ name: medal, num: rnd.int(1, 5) }], key },
        // The medal's name is appended to the grant's key, so the check points at the movement for
        // that one kind. A grant of several kinds would need a check for each name.
        acked: () => keyed(`${grantKey('grant', officer.uid, key, to.uid)}:${medal}`, `medal grant ${key}`),
      }
    },
  },
  {
    name: 'goods cart',
    weight: 2,
    plan: (world, rnd) => {
      const buyer = rnd.pick(traders(world))!
      // Chosen by what acknowledged reviews last said, and never the buyer's own goods. Stock is
      // not tracked here, so a sold-out item can still be asked for and refused.
      const goods = rnd.pick(world.goods.filter((g) => g.onSale && g.seller !== buyer.uid))
      if (!goods) return null
      return {
        user: buyer,
        fn: 'velko-mall-order',
        body: { type: 'create', goods_id: goods.id, guige: { goods_name: '默认', goods_num: rnd.int(1, 2) } },
        acked: (r, w) => {
          if (!w.carts.some((c) => c.id === r.id)) w.carts.push({ id: r.id, buyer: buyer.uid, state: 'cart' })
          // Checks the owner only and not the order's state, because the payment road may have
          // paid for the line before the check runs.
          return recordWith(ORDERS, r.id, { user_id: buyer.uid }, `cart line ${r.id}`)
        },
      }
    },
  },
  {
    name: 'goods payment',
    weight: 2,
    plan: (world, rnd) => {
      const cart = rnd.pick(world.carts.filter((c) => c.state === 'cart'))
      if (!cart) return null
      return {
        user: user(world, cart.buyer),
        fn: 'velko-wallet_market',
        body: { in_type: 19, user_id: cart.buyer, order_id: cart.id, pay_pwd: PAY_PWD },
        acked: () => {
          cart.state = 'paid'
          return {
            what: `goods payment of ${cart.id}`,
            // Both halves must be there, the buyer's booking in the ledger and the order marked as
            // paid; either without the other would mean that a payment was only half recorded.
            holds: async (s) =>
              !!(await s.collection(KEYS).findOne({ key: `mall-pay:${cart.id}:buyer` })) &&
              (await s.collection(ORDERS).count({ _id: cart.id, buy_statut: ORDER_STATE.paid })) === 1,
          }
        },
      }
    },
  },
  {
    name: 'goods review',
    weight: 1,
    plan: (world, rnd) => {
      const reviewer = officer(world, OFFICERS[2])
      // Mostly approvals, some goods taken off sale again: approving those later must not reward twice.
      const approve = rnd.next() < 0.7
      // Picks goods whose state differs from the wanted one: approvals take goods that are off
      // sale, rejections take goods on sale. The aim is that each review changes something.
      const goods = rnd.pick(world.goods.filter((g) => g.onSale !== approve))
      if (!reviewer || !goods) return null
      const action = approve ? 'approve' : 'reject'
      return {
        user: reviewer,
        fn: 'velko-mall-goods',
        body: { type: 'review', _id: goods.id, action },
        acked: () => {
          goods.onSale = action === 'approve'
          // A rejection leaves no lasting obligation, since a later approval may put the goods
          // back on sale.
          if (action !== 'approve') return null
          return {
            what: `approval of ${goods.id} rewarded once`,
            // Holds after any number of approvals and rejections: the approval mark must be
            // present and the seller must have exactly one reward entry for these goods. Two
            // entries would mean a repeated approval paid again.
            holds: async (s) =>
              (await s.collection(GOODS).count({ _id: goods.id, [GOODS_APPROVED_FIELD]: { $exists: true } })) === 1 &&
              (await s.collection(WALLET_ENTRIES).count({ user_id: goods.seller, in_name: `商品:《${goods.name}》上线奖励` })) === 1,
          }
        },
      }
    },
  },
  {
    name: 'project payment',
    weight: 2,
    plan: (world, rnd) => {
      const payer = rnd.pick(traders(world))!
      const project = rnd.pick(world.projects)
      if (!project) return null
      const ck = rnd.key()
      return {
        user: payer,
        fn: 'velko-wallet_market',
        body: { in_type: 11, from_user_id: payer.uid, xm_id: project.id, xm_money: rnd.int(1, 5), pay_pwd: PAY_PWD, confirm_key: ck },
        // Proves the payer's side of the payment by its key.
        acked: () => keyed(`xm-pay:${payer.uid}:${ck}:out`, `project payment ${ck}`),
      }
    },
  },
  {
    name: 'project distribution',
    weight: 1,
    plan: (world, rnd) => {
      const project = rnd.pick(world.projects)
      if (!project) return null
      return {
        user: user(world, project.owner),
        fn: 'velko-xiangmu',
        body: { type: 3, xm_id: project.id },
        acked: (r) => {
          // An answer without `update_xmRes` paid out nothing, so neither the running total nor
          // the obligation changes.
          if (!r.update_xmRes) return null
          project.distributed += toCents(r.paid)
          // Copied to a constant because the project's total goes on growing with later payouts,
          // while this check must keep the figure of its own moment. After payouts of 3 and 2 the
          // first check asks for at least 300 cents and the second for at least 500.
          const least = project.distributed
          return {
            what: `distributions of ${project.id} (${least / 100})`,
            // At least, not exactly: further distributions may follow, and one may have been
            // booked whose answer never arrived. Cents are compared so that decimal fractions
            // cannot upset the result.
            holds: async (s) => toCents(Number((await s.collection(POSTS).findById(project.id))?.xiangmu_money_ls ?? 0)) >= least,
          }
        },
      }
    },
  },
  {
    name: 'cluster distribution',
    weight: 1,
    plan: (world, rnd) => {
      // Only the cluster in a project is considered, because its wallet is the one that project
      // payouts reach.
      const cluster = rnd.pick(world.clusters.filter((c) => c.inProject))
      if (!cluster) return null
      return {
        user: user(world, cluster.owner),
        fn: 'velko-jiqun-group',
        body: { in_type: 3, group_id: cluster.id },
        acked: (r) => {
          if (!r.update_xmRes) return null
          cluster.distributed += toCents(r.paid)
          const least = cluster.distributed
          return {
            what: `distributions of cluster ${cluster.id} (${least / 100})`,
            // The same rule as for projects, read from the cluster's own paid total; a missing
            // record counts as 0 and fails once something has been paid.
            holds: async (s) => toCents(Number((await s.collection(CLUSTERS).findById(cluster.id))?.wallet_paid ?? 0)) >= least,
          }
        },
      }
    },
  },
  {
    // A closed cluster keeps its members and its place in the project: payouts still reach it and leave by the shares.
    name: 'cluster deregistration',
    weight: 1,
    plan: (world, rnd) => {
      const cluster = rnd.pick(world.clusters)
      if (!cluster) return null
      return {
        user: user(world, cluster.owner),
        fn: 'velko-jiqun-group',
        body: { in_type: 11, group_id: cluster.id },
        acked: () => ({
          what: `deregistration of cluster ${cluster.id}`,
          holds: async (s) => {
            const g = await s.collection(CLUSTERS).findById(cluster.id)
            // A missing record is accepted too, because the deletion road may have removed the
            // cluster after it was deregistered.
            return !g || g.state === 200
          },
        }),
      }
    },
  },
  {
    // Refused while the wallet holds value or the cluster stands in a project; else the record goes, its members' too.
    name: 'cluster deletion',
    weight: 1,
    plan: (world, rnd) => {
      const cluster = rnd.pick(world.clusters)
      const by = officer(world, OFFICERS[1]!)
      if (!cluster || !by) return null
      return {
        user: by,
        fn: 'velko-jiqun-group',
        body: { in_type: 12, group_id: cluster.id },
        acked: (r) => {
          // An answer that deleted nothing counts as no deletion, so the cluster stays unmarked
          // and no obligation is made.
          if (r.deleted !== 1) return null
          cluster.deleted = true
          return {
            what: `deletion of cluster ${cluster.id}`,
            // The cluster's record must be gone and no membership in state 0, 1 or 100 may remain;
            // memberships in other states are not counted.
            holds: async (s) =>
              !(await s.collection(CLUSTERS).findById(cluster.id)) && (await s.collection('velko-jiqun-group-join').count({ group_id: cluster.id, state: { $in: [0, 1, 100] } })) === 0,
          }
        },
      }
    },
  },
  {
    name: 'rebate post',
    weight: 1,
    plan: (world, rnd) => {
      const payer = rnd.pick(traders(world))!
      // The post names its promoter twice, by uid and by promotion code, so both must belong to
      // the same officer, the fifth in `OFFICERS`.
      const promoter = officer(world, OFFICERS[4])
      if (!promoter) return null
      const ck = rnd.key()
      return {
        user: payer,
        fn: 'velko-wallet_market',
        body: {
          in_type: 9, user_id: payer.uid, ask_uid: promoter.uid, ask_vid: String(PROJECT_OFFICER_VIP), in_money: rnd.int(1, 10),
          xiangmu_title: '返利', xiangmu_content: '一起做', is_open: 1, xiangmu_xz: 1, pay_pwd: PAY_PWD, confirm_key: ck,
        },
        acked: (r) => ({
          what: `rebate post ${ck}`,
          // Payment and post belong together: a booked payment without its post fails, and so does
          // a post without the payment.
          holds: async (s) => !!(await s.collection(KEYS).findOne({ key: `xm-paypost:${payer.uid}:${ck}:out` })) && !!(await s.collection(POSTS).findById(r.id)),
        }),
      }
    },
  },
  {
    name: 'help request',
    weight: 1,
    plan: (world, rnd) => {
      const owner = rnd.pick(traders(world))!
      const ck = rnd.key()
      return {
        user: owner,
        fn: 'velko-xiangmu',
        body: { type: 0, user_id: owner.uid, category_id: 0, xiangmu_title: '求助', xiangmu_content: '帮帮我', phone: '', confirm_key: ck },
        acked: (r, w) => {
          // Nothing is recorded unless the answer reports state 1 and gives an id, so an answer
          // without a published request adds nothing to the world.
          if (r.state !== 1 || !r.id) return null
          if (!w.helps.some((h) => h.id === r.id)) w.helps.push({ id: r.id, owner: owner.uid, state: 'pending', joins: [] })
          // The publish key joins the owner and the request's own key, so the check finds the very
          // record this request made and not just some post with that id.
          return recordWith(POSTS, r.id, { publish_key: `${owner.uid}:${ck}` }, `help request ${r.id}`)
        },
      }
    },
  },
  {
    name: 'help review',
    weight: 1,
    plan: (world, rnd) => {
      const reviewer = officer(world, OFFICERS[3])
      const help = rnd.pick(world.helps.filter((h) => h.state === 'pending'))
      if (!reviewer || !help) return null
      return {
        user: reviewer,
        fn: 'velko-xiangmu',
        body: { type: 9, id: help.id, xiangmu_status: 1 },
        acked: () => {
          // Other answers may arrive between planning and this one. The condition keeps a late
          // approval from moving a finished request back to online.
          if (help.state === 'pending') help.state = 'online'
          // The approval sets 1, but the post may have moved on to 2 before the check runs, so
          // both are accepted.
          return recordWith(POSTS, help.id, { xiangmu_status: { $in: [1, 2] } }, `approval of ${help.id}`)
        },
      }
    },
  },
  {
    name: 'help apply',
    weight: 1,
    plan: (world, rnd) => {
      const help = rnd.pick(world.helps.filter((h) => h.state === 'online'))
      // Leaves out the owner and anyone who has already applied. When nobody remains the road
      // plans nothing.
      const helper = help && rnd.pick(traders(world).filter((u) => u.uid !== help.owner && !help.joins.some((j) => j.uid === u.uid)))
      if (!help || !helper) return null
      return {
        user: helper,
        fn: 'velko-xiangmu',
        body: { type: 8, email_xm_id: help.id },
        acked: (r) => {
          if (!help.joins.some((j) => j.id === r.id)) help.joins.push({ id: r.id, uid: helper.uid, accepted: false })
          return recordWith('velko-email-xiangmu_join', r.id, { person_uid: helper.uid }, `application ${r.id}`)
        },
      }
    },
  },
  {
    name: 'help accept',
    weight: 1,
    plan: (world, rnd) => {
      const help = rnd.pick(world.helps.filter((h) => h.state === 'online' && h.joins.some((j) => !j.accepted)))
      const join = help && rnd.pick(help.joins.filter((j) => !j.accepted))
      if (!help || !join) return null
      return {
        user: user(world, help.owner),
        fn: 'velko-xiangmu',
        body: { type: 7, id: join.id, status: 100 },
        acked: (r) => {
          // Only an answer that reports exactly one updated record counts as an acceptance;
          // otherwise the application stays available for another try.
          if (r.updated !== 1) return null
          join.accepted = true
          return recordWith('velko-email-xiangmu_join', join.id, { status: 100 }, `acceptance of ${join.id}`)
        },
      }
    },
  },
  {
    name: 'aid medals',
    weight: 1,
    plan: (world, rnd) => {
      const help = rnd.pick(world.helps.filter((h) => h.state === 'online' && h.joins.some((j) => j.accepted)))
      const join = help && rnd.pick(help.joins.filter((j) => j.accepted))
      if (!help || !join) return null
      return {
        user: user(world, help.owner),
        fn: 'velko-xiangmu',
        body: { type: 5, xm_id: help.id, to_uid: join.uid },
        acked: (r) => {
          if (r.updated !== 1) return null
          // A finished request drops out of the applying, accepting and medal roads, as they all
          // ask for online ones.
          help.state = 'finished'
          // The key holds only the request's id and not the helper's, so one request has a single
          // booking of aid medals whoever is named.
          return keyed(`aid-medals:${help.id}`, `aid medals of ${help.id}`)
        },
      }
    },
  },
  {
    name: 'sign-in',
    weight: 1,
    plan: (world, rnd) => {
      const user = rnd.pick(traders(world))!
      return {
        user,
        fn: 'db',
        path: '/api/db',
        body: { collection: 'opendb-sign-in', action: 'add', data: {}, dbAction: 'signIn' },
        // Today's record of the caller, and its weight score keyed by the day: once, however often it is asked.
        acked: (r) =>
          typeof r?.id === 'string'
            ? {
                what: `sign-in ${r.id} of ${user.uid}`,
                // The day is read from the stored record instead of this process's clock, so the
                // check still finds the right key when the run passes midnight. The record must
                // also belong to the caller.
                holds: async (s) => {
                  const record = await s.collection('opendb-sign-in').findById(r.id)
                  return record?.user_id === user.uid && !!(await s.collection(KEYS).findOne({ key: `sign-in:${user.uid}:${record.date}` }))
                },
              }
            : null,
      }
    },
  },
]
