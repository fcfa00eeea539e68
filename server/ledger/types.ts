import type { Store } from '../db/types.js'

/** One movement of value: positive credits, negative debits. */
export interface MoveInput {
  kind: string
  user_id: string
  amount: number
  /** Members of the ledger entry (`in_type`, `in_name`, …); the helper sets the amount, owner and times. */
  entry?: Record<string, unknown>
  /** Idempotency key: a second move with the same key returns the first result and moves nothing. */
  key?: string
  /** For kinds holding several balances per user: which one (the medal's name). */
  item?: string
  /** Contribution only: book onto this existing entry of the user instead of writing a new one. */
  entryId?: string
}

export interface MoveResult {
  kind: string
  user_id: string
  amount: number
  /** The balance after the move. */
  balance: number
  entryId: string
  /** True when the key had been used: nothing moved this time. */
  replayed: boolean
}

/** A kind of value: where its balance lives and how an entry is written. Runs inside the move's transaction. */
export interface LedgerKind {
  name: string
  /** The collections it touches, created at start. */
  collections: string[]
  balance(tx: Store, userId: string, item?: string): Promise<number>
  /** Writes the new balance and the entry; the helper has checked that `next` is not below zero. */
  apply(tx: Store, move: MoveInput, previous: number, next: number, now: number): Promise<string>
}

export interface Ledger {
  /** One transaction (joining `store`'s when it is one) that changes a balance and writes its entry. */
  move(store: Store, input: MoveInput): Promise<MoveResult>
  balance(store: Store, kind: string, userId: string, item?: string): Promise<number>
  registerKind(kind: LedgerKind): void
  kinds(): string[]
  /** The collections the kinds write (and the idempotency keys), for the store to create at start. */
  collections(): string[]
}
