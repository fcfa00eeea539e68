import { JOIN_FORM_FIELDS } from '@/schema/velko-email-xiangmu_join'

/** The generated forms' data: number inputs hold '' while empty. */
export interface JoinForm {
  email_xm_id: string
  email_xm_uid: string
  type: number | ''
  role: string
  shouyi: number | ''
  person_uid: string
  group_id: string
  status?: number
}
export type JoinField = (typeof JOIN_FORM_FIELDS)[number]

/** The placeholders of the generated forms, which name the fields in the rule texts too. */
export const PLACEHOLDERS: Record<Exclude<JoinField, 'status'>, string> & { status: string } = {
  email_xm_id: '所属项目id',
  email_xm_uid: '所属项目用户uid',
  type: '参与形式,0个人，1集群',
  role: '项目角色',
  shouyi: '项目角色的收益比例',
  person_uid: '竞标用户id',
  group_id: '项目集群id',
  status: '状态',
}

export const emptyForm = (): JoinForm => ({ email_xm_id: '', email_xm_uid: '', type: '', role: '', shouyi: '', person_uid: '', group_id: '' })

/** The values the rules check: an empty number input holds no value. */
export function formValues(form: JoinForm): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of JOIN_FORM_FIELDS) {
    const v = form[f]
    if (v === undefined || ((f === 'type' || f === 'shouyi') && v === '')) continue
    out[f] = v
  }
  return out
}

/** The generated pages are the officers' of both kinds of post. */
export { JOIN_ADMINS } from '@/schema/velko-email-xiangmu_join'
