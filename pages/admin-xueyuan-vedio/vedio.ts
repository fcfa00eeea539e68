import { ref } from 'vue'
import schema from '@/schema/velko-xueyuan-vedio'
import { ACADEMY_MANAGERS } from '@/schema/velko-xueyuan-menu'
import { useAdminAccess } from '@/common/admin-access'
import { brokenRule } from '@/components/wallet/form-rules'
import { onLoad } from '@/kit'

export const COURSES = 'velko-xueyuan-vedio'
/** The `maxlength` of the form's text boxes: the server's limits. */
export const LIMITS = { title: schema.fields.title.maxLength, desc: schema.fields.desc.maxLength }

export const useAcademyAccess = () => useAdminAccess(ACADEMY_MANAGERS)

/** A managers' detail page: the record's `id` from its query, shown once the manager's role is checked. */
export function useManagedDetail() {
  const { allowed, check } = useAcademyAccess()
  const id = ref('')
  onLoad(async (query) => {
    id.value = String(query.id ?? '')
    await check()
  })
  return { allowed, id }
}

export interface CourseForm {
  vedio: string
  title: string
  sort: number | string
  category_id: string
  desc: string
}

/**
 * The form's values as stored, or the first broken rule's text. Blanks around the title go; an empty order
 * number is stored as none.
 */
export function checkCourse<T extends CourseForm>(form: T): { data: Omit<T, 'sort'> & { sort?: number }; problem: '' } | { problem: string } {
  const { sort, ...rest } = form
  const data = { ...rest, title: form.title.trim() } as Omit<T, 'sort'> & { sort?: number }
  if (sort !== '' && sort !== null && sort !== undefined) {
    const n = Number(sort)
    if (!Number.isFinite(n)) return { problem: '排序类型无效' }
    data.sort = n
  }
  const problem = brokenRule(schema, data, ['vedio', 'title', 'category_id', 'desc'])
  return problem ? { problem } : { data, problem: '' }
}
