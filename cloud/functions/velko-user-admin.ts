/*
 * Gives the administration pages typed calls for listing users, handling real-name records and
 * setting levels. `Op` derives a request and answer type from a server operation, the exported
 * aliases name one for each operation, and the wrappers hand that alias and a matching `action`
 * from `OPS` to `call`. What callers get is the full answer of `callFunctionTyped`, with the data
 * still under `result`.
 */
import { callFunctionTyped, operationTable, type FunctionOp } from '../functions.js'
import type { OperationCode, OperationParams, OperationResult } from '../../server/functions/types.js'
import type allUsersOp from '../../server/functions/velko-user-admin/all-users.js'
import type directoryOp from '../../server/functions/velko-user-admin/directory.js'
import type { applyLevel as applyLevelOp, setDengji as setDengjiOp } from '../../server/functions/velko-user-admin/levels.js'
import type {
  realnameDetail as realnameDetailOp,
  realnameList as realnameListOp,
  realnameReject as realnameRejectOp,
  setGuoji as setGuojiOp,
} from '../../server/functions/velko-user-admin/realname.js'

export const VELKO_USER_ADMIN = 'velko-user-admin'

type Ops = {
  directory: typeof directoryOp
  allUsers: typeof allUsersOp
  realnameList: typeof realnameListOp
  realnameDetail: typeof realnameDetailOp
  realnameReject: typeof realnameRejectOp
  setGuoji: typeof setGuojiOp
  setDengji: typeof setDengjiOp
  applyLevel: typeof applyLevelOp
}
const OPS = operationTable<Ops>(VELKO_USER_ADMIN, 'action', {
  directory: 'directory',
  allUsers: 'all-users',
  realnameList: 'realname-list',
  realnameDetail: 'realname-detail',
  realnameReject: 'realname-reject',
  setGuoji: 'set-guoji',
  setDengji: 'set-dengji',
  applyLevel: 'apply-level',
})
/**
 * `Partial` makes the operation's own parameters optional while `action` stays required. The
 * compiler therefore accepts a request without `uid` here, and it is the wrappers' signatures that
 * make callers supply it.
 */
type Op<O> = FunctionOp<typeof VELKO_USER_ADMIN, Partial<OperationParams<O>> & { action: OperationCode<O> }, OperationResult<O>>

export type Directory = Op<Ops['directory']>
export type AllUsers = Op<Ops['allUsers']>
export type RealnameList = Op<Ops['realnameList']>
export type RealnameDetail = Op<Ops['realnameDetail']>
export type RealnameReject = Op<Ops['realnameReject']>
export type SetGuoji = Op<Ops['setGuoji']>
export type SetDengji = Op<Ops['setDengji']>
export type ApplyLevel = Op<Ops['applyLevel']>

/**
 * `[number]` takes the type of one row: the directory and the full list answer an object whose
 * `data` is the array, so the row type follows the server's without being declared again.
 */
export type DirectoryUser = Directory['result']['data'][number]
export type ListedUser = AllUsers['result']['data'][number]
export type RealnameDetailResult = RealnameDetail['result']

/**
 * `O` can't be inferred from `O['params']`, so a wrapper has to name its operation, as in
 * `call<Directory>(...)`. Without it `O` falls back to the general `FunctionOp`, and the check of
 * that operation's parameters and result is lost.
 */
const call = <O extends FunctionOp>(data: O['params']) => callFunctionTyped<O>(VELKO_USER_ADMIN, data)

/** The regional console's directory: `word` digits are a member number, other text a nickname part. */
export const directory = (p: { word?: string; skip?: number; limit?: number }) => call<Directory>({ action: OPS.directory, ...p })
/** Every user, newest first, with the count of the condition (`CEO小组`). */
export const allUsers = (p: { word?: string; skip?: number; limit?: number }) => call<AllUsers>({ action: OPS.allUsers, ...p })
/** Verified users, or the user of a member number (real-name reviewers). */
export const realnameList = (p: { vip_id?: number; skip?: number; limit?: number }) => call<RealnameList>({ action: OPS.realnameList, ...p })
export const realnameDetail = (uid: string) => call<RealnameDetail>({ action: OPS.realnameDetail, uid })
export const realnameReject = (uid: string) => call<RealnameReject>({ action: OPS.realnameReject, uid })
/**
 * `Partial` in `Op` adds undefined to the type of `guoji`; `NonNullable` takes it out again, so a
 * value must be given. `setDengji` does the same for `dengji`.
 */
export const setGuoji = (uid: string, guoji: NonNullable<SetGuoji['params']['guoji']>) => call<SetGuoji>({ action: OPS.setGuoji, uid, guoji })
export const setDengji = (uid: string, dengji: NonNullable<SetDengji['params']['dengji']>) => call<SetDengji>({ action: OPS.setDengji, uid, dengji })
/** The caller's level-upgrade application: the chosen level as "category / level word". */
export const applyLevel = (now_dengji: string) => call<ApplyLevel>({ action: OPS.applyLevel, now_dengji })
