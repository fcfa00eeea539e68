import { ref } from 'vue'
import { db } from '../../cloud/index.js'
import { platformCounters, type RoleCounter } from '../../cloud/functions/velko-zhiku-input.js'
import { navigateTo, SLIDE_UP } from '../../kit/navigation.js'
import { showActionSheet } from '../../kit/feedback.js'
import { reportError } from '../../kit/report-error.js'

/** A work message is new for three days. */
export const RECENT_MESSAGE_MS = 259_200_000

/** The thirteen counter cards' pictures (under `/static/img/home/`) in card order. */
export const COUNTER_PICTURES = ['tongji', 'chushou', 'ziyuan', 'phb', 'xm', 'qiuzhu', 'jiqun', 'rencai', 'shipin', 'wz', 'xique', 'jiaoyi', 'kaoti'].map(
  (name) => `/static/img/home/${name}.png`,
)

/**
 * What a counter card opens: one page, or an action sheet of pages. `slide` opens from the bottom: the card's
 * page or every page of its sheet, or, as a sheet entry's third element, that entry alone.
 */
export type CounterAction = { url: string; slide?: boolean } | { sheet: [text: string, url: string, slide?: boolean][]; slide?: boolean }

const QUESTION_BANK = 'pages/admin-vote-questionnaire/list'

// Every link of the CEO console slides in from the bottom.
const CEO_LINKS: CounterAction[] = [
  {
    sheet: [
      ['全部用户', 'pages/uni-id-users/all_users'],
      ['实名认证', 'pages/admin-uid-realname/real_name'],
      ['授权管理人员', 'pages/uni-id-users/shouquan'],
      ['平台实时统计', 'pages/admin-uni-stat/apptongji/apptongji'],
      ['好的想法列表', 'pages/admin-email-xiangmu/UserGoodIdea'],
      ['修改用户级别', 'pages/uni-id-users/setdengji/search_id'],
    ],
  },
  { sheet: [['Velko商城', 'pages/admin-mall-goods/list'], ['买家已付款，商家未发货', 'pages/admin-mall-goods/yifukuan']] },
  { sheet: [['已审核资源列表', 'pages/admin-work-ziyuan/list?status=1'], ['待审核资源列表', 'pages/admin-work-ziyuan/list?status=0']] },
  { url: 'pages/admin-zhiku-tag/list' },
  { sheet: [['已审核项目列表', 'pages/admin-email-xiangmu/list?status=1'], ['待审核项目列表', 'pages/admin-email-xiangmu/list?status=0']] },
  {
    sheet: [
      ['待审核求助列表', 'pages/admin-email-xiangmu/qz_list'],
      ['已审核求助列表', 'pages/admin-email-xiangmu/bhqz_list'],
      ['紧急求助列表', 'pages/admin-im-hear-help/nearhelp110'],
    ],
  },
  { url: 'pages/admin-jiqun-group/list' },
  {
    sheet: [
      ['申请加入人才库', 'pages/admin-zhiku-users/list'],
      ['已加入人才库', 'pages/admin-zhiku-users/list100'],
      ['小分队&组长配置', 'pages/admin-work-parent_id/list'],
      ['考试问题列表', QUESTION_BANK],
      ['职位申请列表', 'pages/velko-work-myjob/list'],
      ['权重分充值', 'pages/admin-zhiku-users/chongzhi/cx_vid'],
    ],
  },
  {
    sheet: [
      ['待审核视频列表', 'pages/admin-zhiku-shipin/list?status=0'],
      ['已审核视频列表', 'pages/admin-zhiku-shipin/list?status=1'],
      ['学院视频菜单', 'pages/velko-xueyuan-menu/list'],
      ['学院视频列表', 'pages/admin-xueyuan-vedio/list'],
    ],
  },
  { url: 'pages/admin-news-articles/list?article_status=0' },
  { url: 'pages/admin-work-ziyuan/xqshenhe?status=0' },
  { url: 'pages/admin-wallet-jiufen/list?status=0' },
  // The exam-questions card opens the question bank, which the talent sheet also offers.
  { url: QUESTION_BANK },
]
export const CEO_ACTIONS: CounterAction[] = CEO_LINKS.map((a) => ({ ...a, slide: true }))

// The regional console slides in the statistics page only; its other links open as usual.
export const REGIONAL_ACTIONS: CounterAction[] = [
  {
    sheet: [
      ['全部用户', 'pages/uni-id-users/list'],
      ['实名认证', 'pages/admin-uid-realname/real_name'],
      ['平台实时统计', 'pages/admin-uni-stat/apptongji/apptongji', true],
    ],
  },
  { url: 'pages/admin-mall-goods/list' },
  { url: 'pages/admin-work-ziyuan/list' },
  { url: 'pages/admin-zhiku-tag/list' },
  { url: 'pages/admin-email-xiangmu/list' },
  { url: 'pages/admin-email-xiangmu/qz_list' },
  { url: 'pages/admin-jiqun-group/list' },
  {
    sheet: [
      ['申请加入人才库', 'pages/admin-zhiku-users/list'],
      ['已加入人才库', 'pages/admin-zhiku-users/list100'],
      ['职位申请列表', 'pages/velko-work-myjob/list'],
    ],
  },
  { sheet: [['待审核视频列表', 'pages/admin-zhiku-shipin/list?status=0'], ['已审核视频列表', 'pages/admin-zhiku-shipin/list?status=1']] },
  { url: 'pages/admin-news-articles/list?article_status=0' },
  { url: 'pages/admin-work-ziyuan/xqshenhe?status=0' },
  { url: 'pages/admin-wallet-jiufen/list?status=0' },
  { url: QUESTION_BANK },
]

const open = (url: string, slide?: boolean) => void navigateTo({ url: `/${url}`, ...(slide ? SLIDE_UP : {}) }).catch(() => undefined)

/** Runs a card's action; a cancelled sheet opens nothing. */
export async function runCounterAction(action: CounterAction | undefined): Promise<void> {
  if (!action) return
  if ('url' in action) return open(action.url, action.slide)
  const { tapIndex } = await showActionSheet({ itemList: action.sheet.map(([text]) => text) })
  const picked = tapIndex === undefined || tapIndex < 0 ? undefined : action.sheet[tapIndex]
  if (picked) open(picked[1], action.slide || picked[2])
}

/** The consoles' platform counters: empty (placeholder rows) until the answer; a failure keeps the placeholders. */
export function usePlatformCounters() {
  const counters = ref<RoleCounter[] | null>(null)
  async function read(): Promise<boolean> {
    try {
      counters.value = (await platformCounters()).result
      return true
    } catch (err) {
      console.warn('[console] platform counters', err)
      return false
    }
  }
  return { counters, read }
}

/** The badge of a console's group messages: the position's group messages of the last three days. */
export function useRecentMessages() {
  const msgcount = ref(0)
  async function read(jobid: string): Promise<void> {
    if (!jobid) return
    try {
      const { result } = await db
        .collection('velko-work-msg')
        .where({ msg_type: 0, work_id: jobid, create_date: db.command.gt(Date.now() - RECENT_MESSAGE_MS) })
        .count()
      msgcount.value = result.total
    } catch (err) {
      reportError(err)
    }
  }
  function openList(jobid: string) {
    msgcount.value = 0
    open(`pages/velko-work-msg/list?jobid=${encodeURIComponent(jobid)}`, true)
  }
  const write = (jobid: string) => open(`pages/velko-work-msg/add?jobid=${encodeURIComponent(jobid)}`, true)
  return { msgcount, read, openList, write }
}
