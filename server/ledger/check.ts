import type { Doc, Store } from '../db/types.js'
import { ENTRY_TYPES } from './entry-types.js'
import { DISPUTES } from '../functions/velko-wallet_market/file-dispute.js'
import { OFFER_STATUS, ORDER_STATUS } from '../../schema/velko-wallet-mingxi.js'
import { VERDICT } from '../../schema/velko-wallet-jiufen.js'
import { KEYS, MEDAL_ENTRIES, SCORES, TALENTS, WALLET_ENTRIES, WALLETS } from './index.js'
import { POSTS, PROJECT_ENTRIES } from './project-wallet.js'
import { CLUSTER_ENTRIES, CLUSTERS } from './cluster-wallet.js'
import { PROJECT } from '../../schema/velko-email-xiangmu.js'
import { ORDER_STATE } from '../../schema/velko-mall-orders.js'
import { GOODS, ORDERS } from '../services/market.js'

/** One broken invariant: which rule, the records it concerns, what was found. */
export interface Violation {
  rule: string
  kind: 'contribution' | 'score' | 'medal' | 'keys' | 'trade' | 'project' | 'cluster' | 'goods'
  ids: string[]
  detail: string
}

export interface CheckReport {
  violations: Violation[]
  totals: {
    contribution: { balances: number; held: number; feesTaken: number; projects: number; clusters: number; granted: number }
    score: number
    medal: number
  }
}

// Whole millionths: the ledger's own rounding, so sums compare exactly.
const units = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? Math.round(n * 1e6) : 0
}
const show = (u: number) => u / 1e6
const has = (v: unknown) => typeof v === 'number' && Number.isFinite(v)
const sid = (v: unknown) => String(v ?? '')

/** Types that move value between users or onto trades; every other contribution entry is value the platform granted. */
const TRADE_TYPES = new Set<number>([ENTRY_TYPES.outgoing, ENTRY_TYPES.sellOffer, ENTRY_TYPES.buyOrder, ENTRY_TYPES.incoming, ENTRY_TYPES.returned, ENTRY_TYPES.marketIncome])
/** Rewards paid once per event: each entry must be the one its key names. */
const ONE_TIME_TYPES = new Set<number>([ENTRY_TYPES.platformGift, ENTRY_TYPES.reward])

function group<T>(docs: T[], by: (d: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>()
  for (const d of docs) {
    const k = by(d)
    const list = out.get(k)
    if (list) list.push(d)
    else out.set(k, [d])
  }
  return out
}

/**
 * Reads a whole store and reports every place where value was lost or minted: balances against their
 * entries, holdings of offers against their orders, keys against entries, trade states against moves.
 */
export async function checkStore(store: Store): Promise<CheckReport> {
  const violations: Violation[] = []
  const bad = (kind: Violation['kind'], rule: string, ids: unknown[], detail: string) => violations.push({ kind, rule, ids: ids.map(sid), detail })
  const all = (name: string) => store.collection(name).find({})

  const [wallets, entries, scores, talents, medals, keys, disputes, posts, projectEntries, clusters, clusterEntries, goods, goodsOrders] = await Promise.all(
    [WALLETS, WALLET_ENTRIES, SCORES, TALENTS, MEDAL_ENTRIES, KEYS, DISPUTES, POSTS, PROJECT_ENTRIES, CLUSTERS, CLUSTER_ENTRIES, GOODS, ORDERS].map(all),
  )
  const entryById = new Map(entries.map((e) => [sid(e._id), e]))
  const scoreById = new Map(scores.map((e) => [sid(e._id), e]))
  const medalById = new Map(medals.map((e) => [sid(e._id), e]))
  const projectById = new Map(projectEntries.map((e) => [sid(e._id), e]))
  const clusterById = new Map(clusterEntries.map((e) => [sid(e._id), e]))
  const keyByName = group(keys, (k) => sid(k.key))
  const keyedEntries = new Set(keys.map((k) => sid((k.result as Doc | undefined)?.entryId)))

  // Contribution: each wallet is the sum of its booked entries.
  const booked = entries.filter((e) => has(e.amount))
  const sums = new Map<string, number>()
  for (const e of booked) sums.set(sid(e.user_id), (sums.get(sid(e.user_id)) ?? 0) + units(e.amount))
  const walletsByUser = group(wallets, (w) => sid(w.my_user_id))
  let balanceTotal = 0
  for (const [uid, list] of walletsByUser) {
    if (list.length > 1) bad('contribution', 'one wallet per user', list.map((w) => w._id), `${uid} has ${list.length} wallets`)
    const money = units(list[0]!.my_money)
    balanceTotal += list.reduce((s, w) => s + units(w.my_money), 0)
    if (money < 0) bad('contribution', 'no balance below zero', [list[0]!._id], `${uid} holds ${show(money)}`)
    const sum = sums.get(uid) ?? 0
    if (money !== sum) bad('contribution', 'balance equals its entries', [list[0]!._id], `${uid} holds ${show(money)}, entries sum to ${show(sum)}`)
  }
  for (const [uid, sum] of sums) {
    if (!walletsByUser.has(uid) && sum !== 0) bad('contribution', 'balance equals its entries', [uid], `${uid} has no wallet, entries sum to ${show(sum)}`)
  }
  let granted = 0
  for (const e of booked) {
    const type = Number(e.in_type)
    // A project's payout to its members comes out of the project wallet, a cluster's out of the cluster wallet; the
    // value was granted before it was paid in.
    if (!TRADE_TYPES.has(type) && e.xm_id === undefined && e.group_id === undefined) granted += units(e.amount)
    if (ONE_TIME_TYPES.has(type) && !keyedEntries.has(sid(e._id))) {
      bad('keys', 'each one-time reward is the entry of its key', [e._id], `${e.user_id} was paid ${show(units(e.amount))} (${sid(e.in_name)}) without a key: paid twice`)
    }
  }

  // Idempotency keys: one record per key, naming an entry of its user that moved what the key says.
  for (const [name, list] of keyByName) {
    if (list.length > 1) bad('keys', 'one record per key', list.map((k) => k._id), `key ${name} recorded ${list.length} times`)
    const k = list[0]!
    const result = (k.result ?? {}) as Doc
    const entryId = sid(result.entryId)
    const amount = units(result.amount)
    const rows = { contribution: entryById, score: scoreById, medal: medalById, project: projectById, cluster: clusterById }[sid(k.kind)]
    // Whose entry it is: a user's, or the project's or cluster's the wallet belongs to.
    const owner = (e: Doc) => sid(k.kind === 'project' ? e.xm_id : k.kind === 'cluster' ? e.group_id : e.user_id)
    if (rows && k.kind !== 'contribution') {
      const e = rows.get(entryId)
      if (!e || owner(e) !== sid(k.user_id)) bad('keys', 'each key has its entry', [k._id], `key ${name}: ${k.kind} entry ${entryId} of ${k.user_id} is missing`)
    } else if (rows) {
      const e = rows.get(entryId)
      if (!e || sid(e.user_id) !== sid(k.user_id)) bad('keys', 'each key has its entry', [k._id], `key ${name}: entry ${entryId} of ${k.user_id} is missing`)
      else if (units(e.amount) !== amount) bad('keys', 'each key has its entry', [k._id, e._id], `key ${name} moved ${show(amount)}, its entry holds ${show(units(e.amount))}`)
    }
  }

  // Buy orders: each state says whether it holds part of its offer, was paid to its buyer, or ended unpaid.
  const orders = entries.filter((e) => Number(e.in_type) === ENTRY_TYPES.buyOrder)
  const disputesByOrder = group(disputes, (d) => sid(d.order_id))
  const stateOf = (o: Doc): 'reserving' | 'paid' | 'unpaid' | 'unknown' => {
    // A dispute filed before any payment names its side on the order; a seller's claim on a completed trade does not.
    const beforePayment = o.disputed_by === 'buyer' || o.disputed_by === 'seller'
    const verdict = disputesByOrder.get(sid(o._id))?.[0]?.shengli_status
    switch (o.status) {
      case ORDER_STATUS.awaitingProof:
        return 'reserving'
      case ORDER_STATUS.completed:
        return 'paid'
      case ORDER_STATUS.disputed:
        return beforePayment ? 'reserving' : 'paid'
      case ORDER_STATUS.judged:
        return !beforePayment || verdict === VERDICT.sellerLoses ? 'paid' : 'unpaid'
      case ORDER_STATUS.expired:
      case ORDER_STATUS.cancelled:
        return 'unpaid'
      default:
        return 'unknown'
    }
  }
  const states = new Map(orders.map((o) => [sid(o._id), stateOf(o)]))

  // Sell offers: what was taken is held, taken as fees, sold or given back; reservations are the waiting orders.
  const ordersByOffer = group(orders, (o) => sid(o.up_order))
  const refunds = group(
    entries.filter((e) => Number(e.in_type) === ENTRY_TYPES.returned && e.up_order !== undefined),
    (e) => sid(e.up_order),
  )
  let heldTotal = 0
  let feeTotal = 0
  for (const offer of entries.filter((e) => Number(e.in_type) === ENTRY_TYPES.sellOffer)) {
    const id = sid(offer._id)
    const held = units(offer.held)
    const fee = units(offer.fee_taken)
    heldTotal += held
    feeTotal += fee
    const mine = ordersByOffer.get(id) ?? []
    const open = mine.filter((o) => states.get(sid(o._id)) === 'reserving')
    const sold = mine.filter((o) => states.get(sid(o._id)) === 'paid')
    const reserved = open.reduce((s, o) => s + units(o.in_money), 0)
    const soldValue = sold.reduce((s, o) => s + units(o.in_money), 0)
    const refunded = (refunds.get(id) ?? []).reduce((s, e) => s + units(e.amount), 0)
    const taken = -units(offer.amount)
    if (held < 0) bad('trade', 'no holding below zero', [id], `offer holds ${show(held)}`)
    if (taken !== held + fee + soldValue + refunded) {
      bad('trade', 'offer holds what it took', [id], `took ${show(taken)}; holds ${show(held)}, fees ${show(fee)}, sold ${show(soldValue)}, returned ${show(refunded)}`)
    }
    if (units(offer.reserved) !== reserved) bad('trade', 'offer reserves its open orders', [id], `reserves ${show(units(offer.reserved))}, open orders ${show(reserved)}`)
    if (units(offer.remain) !== units(offer.yuan_money) - soldValue) {
      bad('trade', 'offer remains what is unsold', [id], `remains ${show(units(offer.remain))}, offered ${show(units(offer.yuan_money))} sold ${show(soldValue)}`)
    }
    // A withdrawn offer keeps only what its waiting orders may still be paid; any other closed offer holds nothing.
    if (offer.status === OFFER_STATUS.closed && (open.length > 0 ? offer.withdrawn !== true || held < reserved : held !== 0)) {
      bad('trade', 'a closed offer holds only what its waiting orders need', [id], `holds ${show(held)} with ${open.length} open orders reserving ${show(reserved)}`)
    }
  }

  // Buy orders and disputes: each state has exactly the moves it implies.
  for (const order of orders) {
    const id = sid(order._id)
    const state = states.get(id)
    const credited = has(order.amount)
    const releaseKey = keyByName.has(`release:${id}`)
    const ds = disputesByOrder.get(id) ?? []
    if (!entryById.has(sid(order.up_order))) bad('trade', 'an order belongs to an offer', [id], `offer ${sid(order.up_order)} is missing`)
    if (state === 'unknown') bad('trade', 'an order is in a known state', [id], `status ${sid(order.status)}`)
    else if (state === 'paid') {
      if (!credited || !releaseKey || units(order.amount) !== units(order.in_money)) {
        bad('trade', 'a released order has its entries', [id], `status ${sid(order.status)} but credited ${credited ? show(units(order.amount)) : 'nothing'}${releaseKey ? '' : ', no release key'}`)
      }
    } else if (credited || releaseKey) bad('trade', 'an open order has moved nothing', [id], `status ${sid(order.status)} yet credited`)
    if (state !== 'unpaid' && keyByName.has(`refund:${id}`)) bad('trade', 'only an order ended unpaid is refunded', [id], `status ${sid(order.status)} with a refund`)
    if (ds.length > 1) bad('trade', 'one dispute per order', ds.map((d) => d._id), `${ds.length} disputes on order ${id}`)
    const d = ds[0]
    if (order.status === ORDER_STATUS.disputed && d?.shengli_status !== VERDICT.pending) bad('trade', 'a disputed order has its pending dispute', [id], 'no pending dispute')
    if (order.status === ORDER_STATUS.judged && (!d || d.shengli_status === VERDICT.pending)) bad('trade', 'a judged order has its verdict', [id], 'no verdict')
    if (d && sid(d.side) !== sid(order.disputed_by)) bad('trade', 'a dispute and its order name the same side', [id, d._id], `dispute side ${sid(d.side)}, order ${sid(order.disputed_by)}`)
  }
  for (const d of disputes) {
    const order = entryById.get(sid(d.order_id))
    const id = sid(d._id)
    if (!order) {
      bad('trade', 'a dispute names its order', [id], `order ${sid(d.order_id)} is missing`)
      continue
    }
    const want = d.shengli_status === VERDICT.pending ? ORDER_STATUS.disputed : ORDER_STATUS.judged
    if (order.status !== want) bad('trade', 'a dispute and its order agree', [id, order._id], `verdict ${sid(d.shengli_status)}, order status ${sid(order.status)}`)
    // A seller's claim on a completed trade, won, takes the value back in two moves; one filed before payment moves
    // only through the release.
    const paid = ['buyer', 'seller'].filter((side) => keyByName.has(`verdict:${id}:${side}`)).length
    const expected = d.side === undefined && d.shengli_status === VERDICT.sellerWins ? 2 : 0
    if (paid !== expected) bad('trade', 'a verdict moves what it says', [id], `verdict ${sid(d.shengli_status)} with ${paid} of its moves`)
  }

  // Weight score: the newest row carries the balance, which is the sum of all rows.
  let scoreTotal = 0
  for (const [uid, rows] of group(scores, (r) => sid(r.user_id))) {
    const signed = rows.reduce((s, r) => s + (Number(r.type) === 2 ? -1 : 1) * units(r.score), 0)
    scoreTotal += signed
    rows.sort((a, b) => Number(b.create_date ?? 0) - Number(a.create_date ?? 0) || (sid(b._id) > sid(a._id) ? 1 : sid(b._id) < sid(a._id) ? -1 : 0))
    const newest = units(rows[0]!.balance)
    if (rows.some((r) => units(r.balance) < 0)) bad('score', 'no balance below zero', rows.filter((r) => units(r.balance) < 0).map((r) => r._id), `${uid} went below zero`)
    if (newest !== signed) bad('score', 'balance equals its entries', [rows[0]!._id], `${uid} holds ${show(newest)}, rows sum to ${show(signed)}`)
  }

  // Medals: each medal count on the talent record is the sum of its entries.
  let medalTotal = 0
  const medalSums = new Map<string, number>()
  for (const m of medals) {
    const k = `${sid(m.user_id)}\u0000${sid(m.in_xz)}`
    medalSums.set(k, (medalSums.get(k) ?? 0) + (Number(m.in_type) === 2 ? -1 : 1) * units(m.num))
  }
  const seen = new Set<string>()
  for (const t of talents) {
    const honor = Array.isArray(t.honor) ? (t.honor as { name?: unknown; num?: unknown }[]) : []
    for (const h of honor) {
      if (!h || typeof h.name !== 'string') continue
      const k = `${sid(t.user_id)}\u0000${h.name}`
      seen.add(k)
      const count = units(h.num)
      medalTotal += count
      if (count < 0) bad('medal', 'no balance below zero', [t._id], `${t.user_id} holds ${show(count)} × ${h.name}`)
      if (count !== (medalSums.get(k) ?? 0)) bad('medal', 'balance equals its entries', [t._id], `${t.user_id} holds ${show(count)} × ${h.name}, entries sum to ${show(medalSums.get(k) ?? 0)}`)
    }
  }
  for (const [k, sum] of medalSums) {
    if (!seen.has(k) && sum !== 0) bad('medal', 'balance equals its entries', [k.split('\u0000')[0]], `${k.replace('\u0000', ' × ')}: entries sum to ${show(sum)}, the record holds none`)
  }

  // Project and cluster wallets: each balance is the sum of its entries, never below zero.
  const walletTotal = (kind: 'project' | 'cluster', records: Doc[], field: string, rows: Doc[], by: string) => {
    const sumsOf = new Map<string, number>()
    for (const e of rows) sumsOf.set(sid(e[by]), (sumsOf.get(sid(e[by])) ?? 0) + units(e.amount))
    let total = 0
    const known = new Set<string>()
    for (const r of records) {
      const id = sid(r._id)
      known.add(id)
      const money = units(r[field])
      total += money
      if (money < 0) bad('project', 'no balance below zero', [id], `${kind} ${id} holds ${show(money)}`)
      const sum = sumsOf.get(id) ?? 0
      if (money !== sum) bad('project', 'balance equals its entries', [id], `${kind} ${id} holds ${show(money)}, entries sum to ${show(sum)}`)
    }
    for (const [id, sum] of sumsOf) if (!known.has(id) && sum !== 0) bad('project', 'balance equals its entries', [id], `${kind} ${id} is missing, entries sum to ${show(sum)}`)
    return total
  }
  // Only projects carry a wallet; a help request's figure is its offered reward, not value held.
  const projectTotal = walletTotal('project', posts.filter((p) => p.category_id === PROJECT), 'xiangmu_money', projectEntries, 'xm_id')
  const clusterTotal = walletTotal('cluster', clusters, 'wallet', clusterEntries, 'group_id')
  // What users were paid out of a cluster is what its wallet gave: the debits of its entries, cluster by cluster
  // (a deleted cluster's entries stay). A payout without its debit is value made up.
  const clusterPaid = new Map<string, number>()
  for (const e of booked) if (e.group_id !== undefined && e.xm_id === undefined && !TRADE_TYPES.has(Number(e.in_type))) clusterPaid.set(sid(e.group_id), (clusterPaid.get(sid(e.group_id)) ?? 0) + units(e.amount))
  const clusterGave = new Map<string, number>()
  for (const e of clusterEntries) if (units(e.amount) < 0) clusterGave.set(sid(e.group_id), (clusterGave.get(sid(e.group_id)) ?? 0) - units(e.amount))
  for (const id of new Set([...clusterPaid.keys(), ...clusterGave.keys()])) {
    const paid = clusterPaid.get(id) ?? 0
    const gave = clusterGave.get(id) ?? 0
    if (paid !== gave) bad('cluster', 'a cluster pays out what its wallet gave', [id], `cluster ${id} paid users ${show(paid)}, its wallet gave ${show(gave)}`)
  }

  // Goods: stock never below zero; a paid order has both legs of its payment, a cart line none.
  for (const g of goods) {
    const stock = Number(g.remain_count)
    if (Number.isFinite(stock) && stock < 0) bad('goods', 'no stock below zero', [g._id], `goods ${sid(g._id)} has ${stock} in stock`)
  }
  for (const o of goodsOrders) {
    const id = sid(o._id)
    const legs = ['buyer', 'seller'].filter((side) => keyByName.has(`mall-pay:${id}:${side}`)).length
    if (o.buy_statut === ORDER_STATE.cart ? legs !== 0 : legs !== 2) {
      bad('goods', 'an order is paid as its state says', [id], `state ${sid(o.buy_statut)} with ${legs} of its 2 payment legs`)
    }
  }

  // The whole economy: what users, offers and wallets hold plus the fees taken is what the platform granted.
  if (balanceTotal + heldTotal + feeTotal + projectTotal + clusterTotal !== granted) {
    bad('contribution', 'value held equals value granted', [], `balances ${show(balanceTotal)} + held ${show(heldTotal)} + fees ${show(feeTotal)} + projects ${show(projectTotal)} + clusters ${show(clusterTotal)} ≠ granted ${show(granted)}`)
  }

  return {
    violations,
    totals: {
      contribution: { balances: show(balanceTotal), held: show(heldTotal), feesTaken: show(feeTotal), projects: show(projectTotal), clusters: show(clusterTotal), granted: show(granted) },
      score: show(scoreTotal),
      medal: show(medalTotal),
    },
  }
}
