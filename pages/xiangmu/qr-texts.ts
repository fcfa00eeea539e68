import { conf } from '@/app/conf'

export const PROJECT_PICTURE = '/static/icon/xz_xm.png'
export const OFFICER_PICTURE = '/static/img/xm_zy.png'

/** The project payment code: a route, so the app's scanner opens the paying page. */
export const projectPayText = (xmId: string) => `/pages/xiangmu/xmskPage/xmskPage?xm_id=${xmId}`

/** The post invite code: a web link to the help-request detail route, for projects too. */
export const postInviteText = (id: string, web = conf.web_url) => `${web}/#/pages/xiangmu/detail?id=${id}`

/** The officer's promotion code: the rebate-project route with the member number, then the user id. */
export const promotionText = (vipId: unknown, uid: string) =>
  `/pages/xiangmu/fanli_xm/fanli_xm?ask_vid=${vipId === undefined || vipId === null ? '' : String(vipId)}&ask_uid=${uid}`
