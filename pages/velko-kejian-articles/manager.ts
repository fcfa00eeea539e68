import { db } from '@/cloud'
import { managementRole } from '@/schema/uni-id-users'
import { ACADEMY_MANAGERS } from '@/schema/velko-xueyuan-menu'
import { getStoredUser } from '@/uni_modules/uni-id-pages/common/store'

/**
 * Whether the signed-in user is one of the academy's managers: they change and remove any article and alone
 * date one, as the server lets them. False without a login or when the role cannot be read.
 */
export async function isAcademyManager(): Promise<boolean> {
  const me = getStoredUser()?._id
  if (!me) return false
  try {
    const { result } = await db.collection('uni-id-users').where({ _id: me }).field('role').get()
    const role = managementRole((result.data[0] as { role?: unknown } | undefined)?.role)
    return !!role && ACADEMY_MANAGERS.includes(role)
  } catch (err) {
    console.warn('[kejian] role', err)
    return false
  }
}
