import type { Config } from '../../config.js'
import type { Doc, Store } from '../../db/types.js'
import type { Ledger, MoveResult } from '../../ledger/index.js'
import { readAppParams } from '../app-params.js'

/**
 * Every reward of the app is paid here. A reward kind names its event (the collection of the record whose
 * change earns it), whether a stored record has earned it, and who gets what (from the stored record and the
 * server's app parameters). `payReward` pays what an event earned and has not been paid yet, inside the
 * caller's transaction; each payout is keyed by (kind, event record or what it names as `once`, beneficiary, what is
 * paid), so it is paid once.
 */

export interface Payout {
  user_id: string
  /** The ledger kind: contribution value, medals or weight score. */
  ledger: 'contribution' | 'medal' | 'score'
  amount: number
  /** The medal's name, for medals. */
  item?: string
  /** Members of the ledger entry (`in_name`, `in_type`…). */
  entry: Record<string, unknown>
  /** Who the beneficiary is for this event ('author', 'referrer-1'…), part of the key. */
  role: string
  /**
   * What this payout is paid once for, in place of the event record: a reward earned once per person and
   * step, whichever record earned it, names them here.
   */
  once?: string
}

export interface RewardContext {
  tx: Store
  params: Record<string, unknown> | null
}

export interface RewardKind {
  name: string
  /** The collection of the event record. */
  event: string
  /** Whether the record as stored has earned the reward (approved, paid, accepted…). */
  earned(record: Doc): boolean
  payouts(ctx: RewardContext, record: Doc): Promise<Payout[]>
}

const kinds = new Map<string, RewardKind>()

/** Adds a reward kind to the registry; a module of kinds calls it once when loaded. */
export function defineReward(kind: RewardKind): RewardKind {
  if (kinds.has(kind.name)) throw new Error(`reward ${kind.name} is defined twice`)
  kinds.set(kind.name, kind)
  return kind
}

export function rewardKind(name: string): RewardKind {
  const kind = kinds.get(name)
  if (!kind) throw new Error(`no reward ${name}`)
  return kind
}

export const rewardKinds = () => [...kinds.values()]

export const rewardKey = (kind: string, eventId: string, p: Pick<Payout, 'role' | 'user_id' | 'ledger' | 'item' | 'once'>) =>
  `reward:${kind}:${p.once ?? eventId}:${p.role}:${p.user_id}:${p.ledger}${p.item ? `:${p.item}` : ''}`

export interface PaidReward {
  payout: Payout
  result: MoveResult
}

export interface RewardDeps {
  ledger: Ledger
  config: Config
}

/**
 * Pays what the event record earned under this kind and has not been paid yet. Returns every payout with
 * its ledger result; `replayed` marks those paid before. A record that has not earned the reward pays nothing.
 */
export async function payReward(deps: RewardDeps, tx: Store, kindName: string, eventId: string): Promise<PaidReward[]> {
  const kind = rewardKind(kindName)
  const record = await tx.collection(kind.event).findById(eventId)
  if (!record || !kind.earned(record)) return []
  const params = await readAppParams(tx, deps.config)
  const out: PaidReward[] = []
  for (const payout of await kind.payouts({ tx, params }, record)) {
    if (!(payout.amount > 0)) continue
    const result = await deps.ledger.move(tx, {
      kind: payout.ledger,
      user_id: payout.user_id,
      amount: payout.amount,
      item: payout.item,
      entry: payout.entry,
      key: rewardKey(kind.name, eventId, payout),
    })
    out.push({ payout, result })
  }
  return out
}

/** What a list of paid rewards moved this time, by ledger kind (replays count 0). */
export function paidNow(paid: PaidReward[]): Record<'contribution' | 'medal' | 'score', number> {
  const sum = { contribution: 0, medal: 0, score: 0 }
  for (const { payout, result } of paid) if (!result.replayed) sum[payout.ledger] += payout.amount
  return sum
}
