import { Type } from '@sinclair/typebox'
import { HELP_REQUEST, PROJECT } from '../../../schema/velko-email-xiangmu.js'
import { JOIN_ACCEPTED } from '../../../schema/velko-email-xiangmu_join.js'
import type { Doc, Store } from '../../db/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { POSTS } from '../../ledger/project-wallet.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const POSTS_REFUSALS = {
  PROJECT_NOT_FOUND: refusal('NOT_FOUND', '项目不存在'),
  POST_OWNER_ONLY: refusal('PERMISSION_DENIED', '只有发布者可以操作'),
  NOT_A_PROJECT: refusal('VALIDATION_FAILED', '这不是项目'),
  NOT_A_HELP_REQUEST: refusal('VALIDATION_FAILED', '这不是求助'),
}
const refuse = refuserOf(POSTS_REFUSALS)

export { POSTS }
export const JOINS = 'velko-email-xiangmu_join'
export const RESOURCE_JOINS = 'velko-work-ziyuan_join'
export const HELP_MEDAL = '助人勋章'
export const PROJECT_MEDAL = '项目勋章'

const WebUrl = Type.String({ minLength: 1, maxLength: 500, pattern: '^https?://' })
export const Pictures = Type.Array(
  Type.Object({ url: WebUrl, name: Type.Optional(Type.String({ maxLength: 200 })), extname: Type.Optional(Type.String({ maxLength: 10 })) }),
  { maxItems: 3 },
)
// A pasted share without a web address is kept by its name alone.
export const Attachments = Type.Array(Type.Object({ name: Type.String({ maxLength: 200 }), url: Type.Optional(WebUrl) }), { maxItems: 1 })

export async function postById(store: Store, id: string): Promise<Doc> {
  const post = await store.collection(POSTS).findById(id)
  if (!post) throw refuse('PROJECT_NOT_FOUND')
  return post
}

/** The post, which the caller must own. */
export async function ownPost(store: Store, id: string, uid: string, kind?: typeof HELP_REQUEST | typeof PROJECT): Promise<Doc> {
  const post = await postById(store, id)
  if (post.user_id !== uid) throw refuse('POST_OWNER_ONLY')
  if (kind !== undefined && post.category_id !== kind) throw refuse(kind === PROJECT ? 'NOT_A_PROJECT' : 'NOT_A_HELP_REQUEST')
  return post
}

export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export interface Shares {
  members: Doc[]
  resources: Doc[]
  memberSum: number
  resourceSum: number
}

// Resources live with the work organisation; until its records exist a post has none.
async function resourcesOf(store: Store, postId: string, known: (name: string) => boolean): Promise<Doc[]> {
  if (!known(RESOURCE_JOINS)) return []
  return store.collection(RESOURCE_JOINS).find({ email_xm_id: postId, status: 1 }, { limit: 200 })
}

/** The accepted members and the post's resources with their shares, as stored. */
export async function sharesOf(store: Store, postId: string, known: (name: string) => boolean): Promise<Shares> {
  const members = await store.collection(JOINS).find({ email_xm_id: postId, status: JOIN_ACCEPTED }, { sort: [['creat_time', 1]], limit: 500 })
  const resources = await resourcesOf(store, postId, known)
  const sum = (rows: Doc[]) => rows.reduce((s, r) => s + num(r.shouyi), 0)
  return { members, resources, memberSum: sum(members), resourceSum: sum(resources) }
}
