import { managementRole, MANAGEMENT_ROLES } from '../../schema/uni-id-users.js'

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

/** Position ids passed to the CEO and the regional console: configuration, with the seed values. */
export const CONSOLE_JOB_IDS = {
  ceo: env.VITE_CEO_JOB_ID || '640d62690c801c2ac9d70a44',
  regional: env.VITE_CHIEF_JOB_ID || '640d65ff819ce8bdcf572d91',
}

/** The member numbers of the AI service personas: configuration, with the seed values. */
export const AI_PERSONAS: Record<number, string> = {
  888000006: '云舒',
  888000013: '星禾',
  888000018: '晚棠',
  888000019: '初柚',
}

const q = encodeURIComponent

/** The console a management role opens (the role is the first element of `role`), or null for no manager. */
export function consoleUrl(role: unknown): string | null {
  const name = managementRole(role)
  const entry = MANAGEMENT_ROLES.find((r) => r.name === name)
  if (!entry) return null
  if (entry.console === 'ceo') return `/pages/my/myJob/ceo_home?role=${q(entry.name)}&jobid=${q(CONSOLE_JOB_IDS.ceo)}`
  if (entry.console === 'regional') return `/pages/my/myJob/qiuzhang_home2?role=${q(entry.name)}&jobid=${q(CONSOLE_JOB_IDS.regional)}`
  return `/pages/my/myJob/shenhe_zhiwei/shenhe_zhiwei?role=${q(entry.name)}&type=${entry.type}`
}

/** The service representative's page: an AI persona by member number (number or text), else the human one. */
export function serviceUrl(kefuDaibiao: unknown): string {
  const n = typeof kefuDaibiao === 'number' ? kefuDaibiao : typeof kefuDaibiao === 'string' && kefuDaibiao.trim() !== '' ? Number(kefuDaibiao) : NaN
  const persona = Number.isFinite(n) ? AI_PERSONAS[n] : undefined
  return persona ? `/pages/my/myKeFu/ai?nickname=${q(persona)}` : '/pages/my/myKeFu/myKeFu'
}
