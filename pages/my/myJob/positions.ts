/*
 * Loads a branch's positions for the position pages and decides where a tap on a join button
 * leads. A page calls `usePositionPage` once, passes its route query to `load`, and hands the
 * chosen position to `join`. `load` fills the shared `branch` and `positions` refs and prompts a
 * logged-in user who has no talent record. `join` ends at the login page, the WeChat page or the
 * application form, whose query the page builds through `formQuery`. The user is read once at
 * setup, so a login made later is not seen by an existing instance.
 */
import { ref } from 'vue'
import { db } from '@/cloud'
import { listPositions, type ListedPosition } from '@/cloud/functions/velko-work-myjob'
import { navigateTo, reportError, setNavigationBarTitle, showModal, SLIDE_UP } from '@/kit'
import { KEFU_JOB_ID, PICTURE_BRANCH_IDS } from '@/schema/work-org'
import { ID_ROUTES } from '@/uni_modules/uni-id-pages/common/session'
import { getStoredUser } from '@/uni_modules/uni-id-pages/common/store'

const ZHIWEI = '/static/img/zhiwei/'
const pictures = (names: string[]) => names.map((n) => `${ZHIWEI}${n}.png`)

/** The executive positions page's pictures, in card order. */
export const EXECUTIVE_PICTURES = pictures(['sl_lhj', 'sl_cll', 'sl_fxz', 'sl_ss', 'sl_bjx2', 'sl_hj', 'sl_bjh'])

/** The role logos of the five picture branches: the card at place n shows the n-th. */
export const BRANCH_LOGOS: Record<string, string[]> = {
  [PICTURE_BRANCH_IDS.bole]: pictures(['bl_mq', 'bl_dtsm', 'bl_syc', 'bl_ry', 'bl_zzx']),
  [PICTURE_BRANCH_IDS.wuzhong]: pictures(['wz_ywl', 'wz_ht', 'wz_hl', 'wz_bte', 'wz_ssc', 'wz_hmb', 'wz_hx', 'wz_jsq']),
  [PICTURE_BRANCH_IDS.zhongzi]: pictures(['zz_lj', 'zz_xrz']),
  [PICTURE_BRANCH_IDS.nengyuan]: pictures(['ny_tyh', 'ny_jyh', 'ny_dmst', 'ny_hss', 'ny_yq']),
  [PICTURE_BRANCH_IDS.teqin]: pictures(['tq_xmf', 'tq_lm', 'tq_jsq', 'tq_xn', 'tq_ly', 'tq_hpg', 'tq_xyc', 'tq_ymg', 'tq_mty']),
}

/** A branch's logos; none for a branch outside the five. */
export const branchLogos = (branch: string): string[] => (Object.hasOwn(BRANCH_LOGOS, branch) ? BRANCH_LOGOS[branch] : [])

export const TALENT_FORM = '/pages/velko-zhiku-users/add'
export const JOB_FORM = '/pages/velko-zhiku-users/work_add'
export const WEIXIN_PAGE = '/pages/my/myJob/setting_wx'

/**
 * Route and database values arrive untyped; anything but a string, such as a missing query field,
 * becomes the empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * The position pages' common road: the title, the branch's positions, the talent-record check, and the join
 * steps (login, the customer-service WeChat gate, then the position application form).
 */
export function usePositionPage(options: { formQuery: (p: ListedPosition) => Record<string, string> }) {
  const user = getStoredUser()
  const branch = ref('')
  const positions = ref<ListedPosition[]>([])

  async function load(query: Record<string, unknown>) {
    const title = text(query.title)
    if (title) void setNavigationBarTitle({ title })
    branch.value = text(query.zhiwei)
    // The list is not awaited, so a slow or failed read does not hold back the talent check. A
    // failure is only logged and leaves `positions` as it was; a result that is not an array
    // empties it.
    void listPositions(branch.value)
      .then(({ result }) => void (positions.value = Array.isArray(result) ? result : []))
      .catch((err) => console.warn('[positions] list', err))
    if (user) await checkTalent(user._id)
  }

  async function checkTalent(uid: string) {
    try {
      // A talent record in any state counts.
      const { result } = await db.collection('velko-zhiku-users').where({ user_id: uid }).field('_id').limit(1).get()
      // One matching row is enough, hence `limit(1)` and the single field.
      if (result.data.length) return
    } catch (err) {
      // Returning here matters: a failed read says nothing about the record, so the prompt must
      // not follow it.
      return reportError(err)
    }
    const { confirm } = await showModal({ title: '您还未加入人才库！', content: '', showCancel: false, confirmText: '去加入' })
    if (confirm) void navigateTo({ url: TALENT_FORM })
  }

  const openForm = (p: ListedPosition) => {
    // `URLSearchParams` encodes the values, so a position name holding `&` or Chinese characters
    // stays a single parameter.
    const query = new URLSearchParams(options.formQuery(p)).toString()
    navigateTo({ url: `${JOB_FORM}?${query}` }).catch((err) => console.warn('[positions] form', err))
  }

  async function join(p: ListedPosition | undefined) {
    // A page may pass an array entry that does not exist; such a tap does nothing.
    if (!p) return
    if (!user) {
      // The login page opens one second after the tap, and `join` has already returned by then.
      setTimeout(() => void navigateTo({ url: `/${ID_ROUTES.loginWithPwd}`, ...SLIDE_UP }).catch(() => undefined), 1000)
      return
    }
    // Only the customer-service position needs a WeChat id; for the rest the form opens without a
    // database read.
    if (p._id !== KEFU_JOB_ID) return openForm(p)
    let weixin: string
    try {
      // The id is queried at each tap, since the user may have bound it on `WEIXIN_PAGE` after
      // this page was set up.
      const { result } = await db.collection('uni-id-users').where({ _id: user._id }).field('weixin').get()
      weixin = text((result.data[0] as { weixin?: unknown } | undefined)?.weixin)
    } catch (err) {
      return reportError(err)
    }
    if (weixin) return openForm(p)
    const { confirm } = await showModal({ title: '还未绑定微信！', content: '', showCancel: false, confirmText: '去设置' })
    if (confirm) void navigateTo({ url: WEIXIN_PAGE })
  }

  return { user, branch, positions, load, join }
}
