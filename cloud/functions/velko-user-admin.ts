import { callFunctionTyped, type FunctionOp } from '../functions.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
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

type Op<Code extends string, O> = FunctionOp<typeof VELKO_USER_ADMIN, Partial<OperationParams<O>> & { action: Code }, OperationResult<O>>

export type Directory = Op<'directory', typeof directoryOp>
export type AllUsers = Op<'all-users', typeof allUsersOp>
export type RealnameList = Op<'realname-list', typeof realnameListOp>
export type RealnameDetail = Op<'realname-detail', typeof realnameDetailOp>
export type RealnameReject = Op<'realname-reject', typeof realnameRejectOp>
export type SetGuoji = Op<'set-guoji', typeof setGuojiOp>
export type SetDengji = Op<'set-dengji', typeof setDengjiOp>
export type ApplyLevel = Op<'apply-level', typeof applyLevelOp>

export type DirectoryUser = Directory['result']['data'][number]
export type ListedUser = AllUsers['result']['data'][number]
export type RealnameDetailResult = RealnameDetail['result']

const call = <O extends FunctionOp>(data: O['params']) => callFunctionTyped<O>(VELKO_USER_ADMIN, data)

/** The regional console's directory: `word` digits are a member number, other text a nickname part. */
export const directory = (p: { word?: string; skip?: number; limit?: number }) => call<Directory>({ action: 'directory', ...p })
/** Every user, newest first, with the count of the condition (`CEO小组`). */
export const allUsers = (p: { word?: string; skip?: number; limit?: number }) => call<AllUsers>({ action: 'all-users', ...p })
/** Verified users, or the user of a member number (real-name reviewers). */
export const realnameList = (p: { vip_id?: number; skip?: number; limit?: number }) => call<RealnameList>({ action: 'realname-list', ...p })
export const realnameDetail = (uid: string) => call<RealnameDetail>({ action: 'realname-detail', uid })
export const realnameReject = (uid: string) => call<RealnameReject>({ action: 'realname-reject', uid })
export const setGuoji = (uid: string, guoji: NonNullable<SetGuoji['params']['guoji']>) => call<SetGuoji>({ action: 'set-guoji', uid, guoji })
export const setDengji = (uid: string, dengji: NonNullable<SetDengji['params']['dengji']>) => call<SetDengji>({ action: 'set-dengji', uid, dengji })
/** The caller's level-upgrade application: the chosen level as "category / level word". */
export const applyLevel = (now_dengji: string) => call<ApplyLevel>({ action: 'apply-level', now_dengji })
