import type { Doc, Store } from '../db/types.js'
import { AppError } from '../../shared/errors.js'
import { refuseInLedger as refuse } from './refusals.js'
import type { Ledger, LedgerKind, MoveInput, MoveResult } from './types.js'

export type { Ledger, LedgerKind, MoveInput, MoveResult } from './types.js'

export const KEYS = 'velko-ledger-keys'
export const WALLETS = 'velko-daili-wallet'
export const WALLET_ENTRIES = 'velko-wallet-mingxi'
export const SCORES = 'uni-id-scores'
export const TALENTS = 'velko-zhiku-users'
export const MEDAL_ENTRIES = 'velko-xunzhang-mingxi'

// Rounded to a millionth: removes binary float noise (0.1 + 0.2), nothing a balance shows.
const round = (n: number) => Math.round(n * 1e6) / 1e6

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/**
 * Contribution value: `my_money` of the user's wallet (made when missing), entries in the wallet ledger.
 * The wallet names its owner `my_user_id`, its ledger entries `user_id`, as the stored records do.
 */
// The wallet a move's balance read found, for the write of the same move in the same transaction.
const walletsRead = new WeakMap<Store, Doc | null>()

export const contribution: LedgerKind = {
  name: 'contribution',
  collections: [WALLETS, WALLET_ENTRIES],
  async balance(tx, userId) {
    const wallet = await tx.collection(WALLETS).findOne({ my_user_id: userId })
    walletsRead.set(tx, wallet)
    return wallet ? num(wallet.my_money) : 0
  },
  async apply(tx, move, previous, next, now) {
    const wallets = tx.collection(WALLETS)
    const read = walletsRead.get(tx)
    walletsRead.delete(tx)
    const wallet = read && read.my_user_id === move.user_id ? read : await wallets.findOne({ my_user_id: move.user_id })
    if (!wallet) {
      await wallets.insertOne({ my_user_id: move.user_id, my_money: next, create_date: now, last_modify_date: now })
    } else {
      // Conditional on the balance read: a concurrent writer outside this transaction makes it fail, not vanish.
      const res = await wallets.updateOne({ _id: wallet._id, my_money: wallet.my_money }, { $set: { my_money: next, last_modify_date: now } })
      if (res.matched !== 1) throw refuse('BALANCE_CHANGED')
    }
    if (move.entryId) {
      // The move books onto an entry written earlier (a buy order credited on release).
      const res = await tx
        .collection(WALLET_ENTRIES)
        .updateOne({ _id: move.entryId, user_id: move.user_id }, { $set: { ...move.entry, amount: move.amount, balance: next, last_modify_date: now } })
      if (res.matched !== 1) throw refuse('LEDGER_ENTRY_NOT_FOUND')
      return move.entryId
    }
    return tx.collection(WALLET_ENTRIES).insertOne({
      ...move.entry,
      user_id: move.user_id,
      in_money: Math.abs(move.amount),
      amount: move.amount,
      balance: next,
      create_date: now,
      last_modify_date: now,
    })
  },
}

const newestScore = (tx: Store, userId: string) => tx.collection(SCORES).findOne({ user_id: userId }, { sort: [['create_date', -1], ['_id', -1]] })

/** Weight score: one `uni-id-scores` row per change carrying the balance after it; the newest row is the balance. */
export const score: LedgerKind = {
  name: 'score',
  collections: [SCORES],
  async balance(tx, userId) {
    const last = await newestScore(tx, userId)
    return last ? num(last.balance) : 0
  },
  async apply(tx, move, _previous, next, now) {
    // Another process's clock may run behind this one's, or its id in the same millisecond sort lower: the new row
    // is stamped after the newest, so it is the one every later read takes as the balance.
    const last = await newestScore(tx, move.user_id)
    const after = typeof last?.create_date === 'number' && last.create_date >= now ? last.create_date + 1 : now
    return tx.collection(SCORES).insertOne({
      ...move.entry,
      user_id: move.user_id,
      score: Math.abs(move.amount),
      type: move.amount > 0 ? 1 : 2,
      balance: next,
      create_date: after,
    })
  },
}

/** Medals: the `honor` list [{ name, num }] of the talent record, entries in the medal ledger. */
export const medal: LedgerKind = {
  name: 'medal',
  collections: [TALENTS, MEDAL_ENTRIES],
  async balance(tx, userId, item) {
    const talent = await tx.collection(TALENTS).findOne({ user_id: userId })
    const honor = Array.isArray(talent?.honor) ? (talent!.honor as { name?: unknown; num?: unknown }[]) : []
    return num(honor.find((h) => h && h.name === item)?.num)
  },
  async apply(tx, move, _previous, next, now) {
    const talents = tx.collection(TALENTS)
    const talent = await talents.findOne({ user_id: move.user_id })
    if (!talent) throw refuse('TALENT_PROFILE_MISSING', { field: 'user_id' })
    const honor = Array.isArray(talent.honor) ? structuredClone(talent.honor as { name?: unknown; num?: unknown }[]) : []
    const hit = honor.find((h) => h && h.name === move.item)
    if (hit) hit.num = next
    else honor.push({ name: move.item, num: next })
    await talents.updateById(talent._id, { $set: { honor } })
    return tx.collection(MEDAL_ENTRIES).insertOne({
      in_xz: move.item,
      ...move.entry,
      user_id: move.user_id,
      in_type: move.amount > 0 ? 1 : 2,
      num: Math.abs(move.amount),
      create_date: now,
    })
  },
}

/** The ledger helper: every movement of value goes through `move`. */
export function createLedger(options: { now?: () => number; kinds?: LedgerKind[] } = {}): Ledger {
  const now = options.now ?? Date.now
  const kinds = new Map<string, LedgerKind>()
  for (const k of options.kinds ?? [contribution, score, medal]) kinds.set(k.name, k)

  const kindOf = (name: string) => {
    const k = kinds.get(name)
    if (!k) throw refuse('LEDGER_KIND_UNKNOWN', { field: 'kind', kind: name })
    return k
  }

  async function replay(store: Store, input: MoveInput): Promise<MoveResult | null> {
    const hit = await store.collection(KEYS).findOne({ key: input.key })
    if (!hit) return null
    if (hit.kind !== input.kind || hit.user_id !== input.user_id) {
      throw refuse('LEDGER_KEY_REUSED', { field: 'key' })
    }
    return { ...(hit.result as MoveResult), replayed: true }
  }

  const ledger: Ledger = {
    async move(store, input) {
      const kind = kindOf(input.kind)
      if (typeof input.user_id !== 'string' || !input.user_id) throw refuse('LEDGER_USER_MISSING', { field: 'user_id' })
      if (typeof input.amount !== 'number' || !Number.isFinite(input.amount) || input.amount === 0) {
        throw refuse('AMOUNT_NOT_NONZERO', { field: 'amount' })
      }
      if (input.kind === 'medal') {
        if (!Number.isSafeInteger(input.amount)) throw refuse('MEDAL_COUNT_NOT_INTEGER', { field: 'amount' })
        if (typeof input.item !== 'string' || !input.item) throw refuse('MEDAL_NAME_MISSING', { field: 'item' })
      }
      if (input.key !== undefined && (typeof input.key !== 'string' || !input.key || input.key.length > 300)) {
        throw refuse('LEDGER_KEY_BAD', { field: 'key' })
      }
      const work = (tx: Store) =>
        (async (): Promise<MoveResult> => {
          // Moves of one user's value of one kind run one after another, across processes: a balance read
          // (the newest weight-score row, say) must not be overtaken by another move's write.
          await tx.lockKey(`ledger:${input.kind}:${input.user_id}`)
          if (input.key !== undefined) {
            const done = await replay(tx, input)
            if (done) return done
          }
          const previous = await kind.balance(tx, input.user_id, input.item)
          const next = round(previous + input.amount)
          if (next < 0) {
            throw refuse('BALANCE_SHORT', { kind: input.kind, balance: previous })
          }
          const at = now()
          const entryId = await kind.apply(tx, input, previous, next, at)
          const result: MoveResult = { kind: input.kind, user_id: input.user_id, amount: input.amount, balance: next, entryId, replayed: false }
          if (input.key !== undefined) {
            await tx.collection(KEYS).insertOne({ key: input.key, kind: input.kind, user_id: input.user_id, result, create_date: at })
          }
          return result
        })()
      try {
        return await store.transaction(work)
      } catch (err) {
        // Another process paid the same key between our read and our write: answer with its result.
        if (err instanceof AppError && err.code === 'CONFLICT' && input.key !== undefined) {
          const done = await replay(store, input)
          if (done) return done
        }
        throw err
      }
    },
    balance: (store, kind, userId, item) => kindOf(kind).balance(store, userId, item),
    registerKind(kind) {
      if (kinds.has(kind.name)) throw new Error(`ledger kind ${kind.name} exists`)
      kinds.set(kind.name, kind)
    },
    kinds: () => [...kinds.keys()],
    collections: () => [...new Set([KEYS, ...[...kinds.values()].flatMap((k) => k.collections)])],
  }
  return ledger
}
