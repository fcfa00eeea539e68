import schema from '@/schema/velko-kejian-articles'
import { brokenRule } from '@/components/wallet/form-rules'
import { enumText } from '@/schema/types'

export const ARTICLES = 'velko-kejian-articles'
export const CATEGORIES = 'velko-kejian-categories'
export const STATUS_CHOICES = schema.fields.article_status.enum!
export const COMMENT_CHOICES = schema.fields.comment_status.enum!
export const LIMITS = { title: schema.fields.title.maxLength, content: schema.fields.content.maxLength, excerpt: schema.fields.excerpt.maxLength, address: schema.fields.address.maxLength }

export const statusText = (v: unknown) => enumText(schema.fields.article_status, v)
/** The converter's text; a value without one shows nothing. */
export const commentText = (v: unknown) => COMMENT_CHOICES.find((o) => o.value === v)?.text ?? ''

/** The covers' addresses of an article's `avatar` list (entries with a `url`); none for anything else. */
export const coverUrls = (avatar: unknown): string[] =>
  Array.isArray(avatar) ? avatar.map((c) => (c && typeof c === 'object' ? (c as { url?: unknown }).url : undefined)).filter((u): u is string => typeof u === 'string' && !!u) : []

export interface ArticleForm {
  category_id: string
  title: string
  content: string
  excerpt: string
  article_status: number
  comment_status: number | null
  publish_date: string
  address: string
  last_modify_date: string
}

const pad = (n: number) => String(n).padStart(2, '0')
/** A time as the date-and-time picker holds it (local "2027-01-01T09:05"); '' for none. */
export function pickerValue(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`
}
const pickedTime = (text: string) => (text ? new Date(text).getTime() : undefined)

/**
 * The fields a form stores, or the first broken rule's text. The title and the excerpt lose the blanks at both
 * ends, the content at its end; the edit form also stores the address, and a time only where the editor picked a
 * new one (`loaded`: the pickers' texts as read), since a picker holds whole minutes.
 */
export function checkArticle(
  form: ArticleForm,
  mode: 'add' | 'edit',
  loaded: Pick<ArticleForm, 'publish_date' | 'last_modify_date'> = { publish_date: '', last_modify_date: '' },
): { data: Record<string, unknown>; problem: '' } | { problem: string } {
  const data: Record<string, unknown> = {
    category_id: form.category_id,
    title: form.title.trim(),
    content: form.content.trimEnd(),
    excerpt: form.excerpt.trim(),
    article_status: form.article_status,
    ...(form.comment_status === null ? {} : { comment_status: form.comment_status }),
  }
  if (mode === 'edit') {
    data.address = form.address
    for (const f of ['publish_date', 'last_modify_date'] as const) {
      const picked = form[f] === loaded[f] ? undefined : pickedTime(form[f])
      if (picked !== undefined && Number.isFinite(picked)) data[f] = picked
    }
  }
  const problem = brokenRule(schema, data, ['category_id', 'title', 'content', 'excerpt', 'address'])
  return problem ? { problem } : { data, problem: '' }
}
