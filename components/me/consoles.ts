import { managementRole, MANAGEMENT_ROLES } from '../../schema/uni-id-users.js'
import { PERSONAS } from '../../schema/service-desk.js'
import { CEO_JOB_ID, CHIEF_JOB_ID } from '../../schema/work-org.js'

/** Position ids passed to the CEO and the regional console: configuration, with the seed values. */
export const CONSOLE_JOB_IDS = {
  ceo: CEO_JOB_ID,
  regional: CHIEF_JOB_ID,
}

/** The member numbers of the AI service personas, by number. */
export const AI_PERSONAS: Record<number, string> = Object.fromEntries(PERSONAS.map((p) => [p.vip_id, p.name]))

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
