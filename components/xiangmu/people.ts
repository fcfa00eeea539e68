import { reactive } from 'vue'
import { db } from '../../cloud/index.js'
import { assetUrl } from '../../kit/assets.js'
import { LOGO } from './posts.js'

/** A user as the member tiles and applicant cards show them. */
export interface Person {
  _id: string
  nickname?: string
  avatar_file?: { url?: string } | null
  vip_id?: string | number
}

/** A participation record as the pages read it; joined fields hold lists of the referenced records. */
export interface JoinRow {
  _id: string
  email_xm_id?: string | { _id: string; user_id?: string; category_id?: number; xiangmu_title?: string; xiangmu_content?: string; xiangmu_status?: number; xiangmu_money?: number }[]
  email_xm_uid?: string
  person_uid?: string
  group_id?: string | { _id: string; name?: string; user_id?: string; avatar_file?: string }[]
  type?: number
  role?: string
  shouyi?: number
  status?: number
  creat_time?: number
}

export const firstOf = <T>(v: T[] | unknown): T | undefined => (Array.isArray(v) ? (v[0] as T | undefined) : undefined)

/**
 * User records of the people a list names: one read for the ids of each newly loaded page, none for ids
 * already known. A failed read leaves the logo and blank names; the next page asks again.
 */
export function usePeople() {
  const people = reactive<Record<string, Person>>({})
  const asked = new Set<string>()
  async function fill(ids: readonly unknown[]) {
    const wanted = [...new Set(ids.filter((id): id is string => typeof id === 'string' && !!id && !asked.has(id)))]
    if (!wanted.length) return
    wanted.forEach((id) => asked.add(id))
    try {
      const { result } = await db.collection('uni-id-users').where({ _id: db.command.in(wanted) }).field('_id,nickname,avatar_file,vip_id').limit(wanted.length).get()
      for (const u of result.data as Person[]) people[u._id] = u
    } catch (err) {
      console.error('[people]', err)
      wanted.forEach((id) => asked.delete(id))
    }
  }
  const avatarOf = (uid: unknown) => assetUrl((typeof uid === 'string' && people[uid]?.avatar_file?.url) || LOGO)
  const nameOf = (uid: unknown, chars?: number) => {
    const name = (typeof uid === 'string' && people[uid]?.nickname) || ''
    return chars ? [...name].slice(0, chars).join('') : name
  }
  const vipOf = (uid: unknown) => (typeof uid === 'string' ? (people[uid]?.vip_id ?? '') : '')
  return { people, fill, avatarOf, nameOf, vipOf }
}

/** The first characters of a text, by character rather than UTF-16 unit. */
export const headOf = (text: unknown, chars: number) => [...(typeof text === 'string' ? text : '')].slice(0, chars).join('')

/** "收益：30 %", or "收益：未设置" while no share is set. */
export const shareText = (shouyi: unknown) => (typeof shouyi === 'number' && shouyi !== 0 ? `收益：${shouyi} %` : '收益：未设置')

/**
 * The founder share as the pages work it out: 100 less the members' and the resources' sums, never below
 * 0; `over` when the sums pass 100.
 */
export function founderShare(memberSum: unknown, resourceSum: unknown): { share: number; over: boolean } {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  const rest = 100 - n(memberSum) - n(resourceSum)
  return rest < 0 ? { share: 0, over: true } : { share: rest, over: false }
}

export const SHARES_MODAL = { title: '请检查修改', content: '项目成员或资源的总收益不得超过100%', showCancel: false, confirmText: '知 道 了' }
