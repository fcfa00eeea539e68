/** The seller centre's menu: each button's code and the page it opens. 33 and 41 have no button. */
export interface MenuSection {
  title: string
  buttons: { text: string; code: number }[]
}

export const MENU: MenuSection[] = [
  {
    title: '商品发布',
    buttons: [
      { text: '发布二手商品', code: 0 },
      { text: '发布全新商品', code: 2 },
      { text: '发布虚拟商品', code: 1 },
    ],
  },
  {
    title: '我的商品',
    buttons: [
      { text: '全部发布', code: 21 },
      { text: '待发货', code: 22 },
      { text: '已发货', code: 23 },
    ],
  },
  {
    title: '售后服务',
    buttons: [
      { text: '退款申请', code: 31 },
      { text: '买家评价/回复', code: 32 },
    ],
  },
  {
    title: '财务中心',
    buttons: [
      { text: '绑定收款码', code: 42 },
      { text: '收入明细', code: 43 },
    ],
  },
]

// The publishing page's goods type is not the button's code: second-hand 1, new 2, virtual 0.
const ROUTES: Record<number, string> = {
  0: '/pages/opendb-mall-goods/add?type=1',
  2: '/pages/opendb-mall-goods/add?type=2',
  1: '/pages/opendb-mall-goods/add?type=0',
  21: '/pages/opendb-mall-goods/my_list',
  22: '/pages/opendb-mall-goods/list?buy_statut=2',
  23: '/pages/opendb-mall-goods/list?buy_statut=3',
  31: '/pages/my/maijia/tuikuan',
  32: '/pages/my/maijia/pingjia',
  33: '/pages/my/maijia/wuliu?buy_statut=3',
  41: '/pages/my/maijia/youfei',
  42: '/pages/my/settings/set_skm/set_skm',
  43: '/pages/my/maijia/mingxi',
}

/** The page a menu code opens, or null for a code the menu does not know. */
export const menuRoute = (code: number): string | null => ROUTES[code] ?? null
