/*
 * Holds the app's page configuration as plain data: the routes with their window styles, the tab
 * bar, the global style and a few app-wide settings. routeTable gathers the parts that the page
 * registry works from, and a route's final style comes from its own entry with the gaps filled
 * from globalStyle and the registry's defaults. Time-outs, the launch settings and the popup flags
 * stay outside that table, so code that needs them must import them by name. Several paths are
 * spelled out in more than one place, and those copies have to change together.
 */
import type { PageEntry, PageTable, TabBarConfig, WindowStyle } from '../kit/page-table.js'

/** The app's name, as the page configuration and the package give it. */
export const APP_NAME = 'Velko'

/**
 * The same path is written out again as the first entry of routes and as the first tab, so a
 * change here must be made there too. The table test expects the first route to equal this value
 * and the registry to report it as its entry route. It is stored bare, without a leading slash,
 * like the paths in routes; code that builds an address adds the slash, as the page test does with
 * `/${path}`.
 */
export const entryPagePath = 'pages/index/index'

/**
 * The login page for the table as a whole. An entry can name another through loginPage:
 * pages/camera/camera does, and points to login-withoutpwd instead. Both login pages have entries
 * in routes, written out as literals, so renaming this one means changing its entry as well.
 * Neither of those entries has needLogin, and they should stay that way: a login page that itself
 * asks for a login could not be reached by a visitor who is signed out.
 */
export const loginPagePath = 'uni_modules/uni-id-pages/pages/login/login-withpwd'

/** Default time-outs (ms) for every call of each kind that passes none of its own. */
export const NETWORK_TIMEOUTS = {
  request: 1_000_000,
  connectSocket: 100_000,
  uploadFile: 1_800_000,
  downloadFile: 100_000,
} as const

/** App-wide settings of the page configuration that the window style has no field for. */
export const PAGE_CONFIG_SETTINGS = {
  darkMode: false,
  /** The launch screen closes without waiting for the entry page's first render. */
  launchScreenWaitsForFirstRender: false,
} as const

/** The region picker component's own path, registered as a page that nothing opens. */
export const REGION_PICKER_ROUTE = 'uni_modules/velko-region-picker/components/velko-region-picker/velko-region-picker'

/**
 * The entry for this page in routes repeats the path as a literal, unlike the region picker's,
 * which uses its constant. If only one of the two changes, the table test fails, because it looks
 * the popup up by this constant. It is the one route with navigationStyle 'none', and the only one
 * whose entry sets transparent or disableScroll.
 */
export const UPGRADE_POPUP_ROUTE = 'uni_modules/uni-upgrade-center-app/pages/upgrade-popup'

/** The upgrade popup's page flags beyond the window style: no scroll indicator either. */
export const UPGRADE_POPUP_FLAGS = {
  disableScroll: true,
  scrollIndicator: false,
  transparent: true,
} as const

/**
 * Fills what an entry leaves out. For example, pages/rencai/rencai sets only its title and a
 * button, so its bar gets '#3e7ae9' with white text and its page a white background. No entry
 * overrides these three colours, so changing one here changes it on all routes at once. There is
 * no navigationStyle here: the 'default' that most routes end up with comes from the registry. The
 * tab bar repeats '#3e7ae9' as its selected colour, which does not follow a change made here.
 */
export const globalStyle: WindowStyle = {
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#3e7ae9',
  navigationBarTextStyle: 'white',
  backgroundColor: '#ffffff',
  // No page refreshes on a pull-down gesture, whatever its own entry says.
  enablePullDownRefresh: false,
}

// Tab indexes count the four tabs only; the middle button has none and no badge.
export const tabBar: TabBarConfig = {
  color: '#000000',
  selectedColor: '#3e7ae9',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  height: 50,
  fontSize: 14,
  iconWidth: 16,
  list: [
    { pagePath: 'pages/index/index', text: '主页', iconPath: 'static/img/tab/newtabbar1.png', selectedIconPath: 'static/img/tab/newtabbar11.png' },
    { pagePath: 'pages/vedio/apptab', text: '视频', iconPath: 'static/img/tab/newtabbar2.png', selectedIconPath: 'static/img/tab/newtabbar22.png' },
    { pagePath: 'pages/msg/index', text: '信息', iconPath: 'static/img/tab/newtabbar4.png', selectedIconPath: 'static/img/tab/newtabbar44.png' },
    { pagePath: 'pages/my/index', text: '我的', iconPath: 'static/img/tab/newtabbar5.png', selectedIconPath: 'static/img/tab/newtabbar55.png' },
  ],
  midButton: { iconPath: 'static/img/tab/newtabbar3.png', height: 70, iconWidth: 60 },
}

/**
 * Every route with its window style, entry page first. Routes are part of the app's external interface
 * (route QR codes, scanned texts, share links): letter for letter, capitals included. A route without a
 * title takes the global one, which is empty; its page may set its own.
 */
export const routes: PageEntry[] = [
  // entry page
  { path: 'pages/index/index', style: { navigationStyle: 'custom', animationType: 'fade-in', animationDuration: 300 } },
  // pages/admin-app-caiji
  { path: 'pages/admin-app-caiji/velko-zhiku-shipin/add_fit' },
  { path: 'pages/admin-app-caiji/velko-zhiku-shipin/mood_src', style: { navigationBarTitleText: '视频播放地址采集' } },
  { path: 'pages/admin-app-caiji/velko-zhiku-shipin/touxiang', style: { navigationBarTitleText: '头像同步更新' } },
  // pages/admin-email-xiangmu
  { path: 'pages/admin-email-xiangmu/bh_list', visitLog: 'show', style: { navigationBarTitleText: '编号' } },
  { path: 'pages/admin-email-xiangmu/bhqz_list', visitLog: 'show', style: { navigationBarTitleText: '求助' } },
  { path: 'pages/admin-email-xiangmu/detail', visitLog: 'show' },
  { path: 'pages/admin-email-xiangmu/detail2', visitLog: 'show' },
  { path: 'pages/admin-email-xiangmu/list', visitLog: 'show' },
  { path: 'pages/admin-email-xiangmu/qz_list', visitLog: 'show' },
  { path: 'pages/admin-email-xiangmu/UserFeedBack', visitLog: 'show', style: { navigationBarTitleText: '' } },
  { path: 'pages/admin-email-xiangmu/UserGoodIdea', visitLog: 'show', style: { navigationBarTitleText: '好想法列表' } },
  // pages/admin-im-hear-help
  { path: 'pages/admin-im-hear-help/nearhelp110', visitLog: 'show', style: { navigationBarTitleText: '紧急求助列表' } },
  { path: 'pages/admin-im-hear-help/qz_dec', visitLog: 'show', style: { navigationBarTitleText: '求助详情' } },
  // pages/admin-jiqun-group
  { path: 'pages/admin-jiqun-group/add', visitLog: 'show', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/admin-jiqun-group/detail', visitLog: 'show' },
  { path: 'pages/admin-jiqun-group/edit', visitLog: 'show', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/admin-jiqun-group/list', visitLog: 'show' },
  // pages/admin-kaoshi-gaojishen
  { path: 'pages/admin-kaoshi-gaojishen/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/admin-kaoshi-gaojishen/detail', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/admin-kaoshi-gaojishen/edit', visitLog: 'show', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/admin-kaoshi-gaojishen/list', visitLog: 'load', style: { navigationBarTitleText: '列表' } },
  // pages/admin-mall-goods
  { path: 'pages/admin-mall-goods/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/admin-mall-goods/detail', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/admin-mall-goods/edit', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/admin-mall-goods/list', visitLog: 'show', style: { navigationBarTitleText: '列表', titleButtons: [{ text: '分类设置' }] } },
  { path: 'pages/admin-mall-goods/order_dec', visitLog: 'show' },
  { path: 'pages/admin-mall-goods/yifukuan', visitLog: 'show', style: { navigationBarTitleText: '买家已付款，商家未发货' } },
  // pages/admin-news-articles
  { path: 'pages/admin-news-articles/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/admin-news-articles/detail', visitLog: 'load' },
  { path: 'pages/admin-news-articles/edit', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/admin-news-articles/list' },
  // pages/admin-uid-realname
  { path: 'pages/admin-uid-realname/detail', visitLog: 'load', style: { navigationBarTitleText: '实名认证' } },
  { path: 'pages/admin-uid-realname/real_name', visitLog: 'show', style: { navigationBarTitleText: '用户实名认证' } },
  // pages/admin-uni-stat: the stock usage-statistics pages, and the own statistics page apptongji
  { path: 'pages/admin-uni-stat/apptongji/apptongji', style: { navigationBarTitleText: '平台实时统计' } },
  { path: 'pages/admin-uni-stat/channel/channel' },
  { path: 'pages/admin-uni-stat/device/activity/activity' },
  { path: 'pages/admin-uni-stat/device/comparison/comparison' },
  { path: 'pages/admin-uni-stat/device/overview/overview' },
  { path: 'pages/admin-uni-stat/device/retention/retention' },
  { path: 'pages/admin-uni-stat/device/stickiness/stickiness' },
  { path: 'pages/admin-uni-stat/device/trend/trend' },
  { path: 'pages/admin-uni-stat/error/app/app' },
  { path: 'pages/admin-uni-stat/error/js/detail', style: { navigationStyle: 'default' } },
  { path: 'pages/admin-uni-stat/error/js/js' },
  { path: 'pages/admin-uni-stat/event/event' },
  { path: 'pages/admin-uni-stat/page-ent/page-ent' },
  { path: 'pages/admin-uni-stat/page-res/page-res' },
  { path: 'pages/admin-uni-stat/pay-order/funnel/funnel' },
  { path: 'pages/admin-uni-stat/pay-order/list/list' },
  { path: 'pages/admin-uni-stat/pay-order/overview/overview' },
  { path: 'pages/admin-uni-stat/pay-order/ranking/ranking' },
  { path: 'pages/admin-uni-stat/scene/scene' },
  { path: 'pages/admin-uni-stat/user/activity/activity' },
  { path: 'pages/admin-uni-stat/user/comparison/comparison' },
  { path: 'pages/admin-uni-stat/user/overview/overview' },
  { path: 'pages/admin-uni-stat/user/retention/retention' },
  { path: 'pages/admin-uni-stat/user/stickiness/stickiness' },
  { path: 'pages/admin-uni-stat/user/trend/trend' },
  // pages/admin-vote-option
  { path: 'pages/admin-vote-option/option', visitLog: 'load', style: { navigationBarTitleText: '考题选项' } },
  // pages/admin-vote-question
  { path: 'pages/admin-vote-question/add', visitLog: 'load', style: { navigationBarTitleText: '考题新增' } },
  { path: 'pages/admin-vote-question/edit', visitLog: 'load', style: { navigationBarTitleText: '考题编辑' } },
  { path: 'pages/admin-vote-question/list', visitLog: 'show', style: { navigationBarTitleText: '考题' } },
  // pages/admin-vote-questionnaire
  { path: 'pages/admin-vote-questionnaire/add', visitLog: 'load', style: { navigationBarTitleText: '新增考试种类' } },
  { path: 'pages/admin-vote-questionnaire/edit', visitLog: 'load', style: { navigationBarTitleText: '列表问题名称' } },
  { path: 'pages/admin-vote-questionnaire/list', visitLog: 'show', style: { navigationBarTitleText: '考试问题列表' } },
  // pages/admin-wallet-jiufen
  { path: 'pages/admin-wallet-jiufen/add', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/admin-wallet-jiufen/detail', style: { navigationBarTitleText: '' } },
  { path: 'pages/admin-wallet-jiufen/edit', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/admin-wallet-jiufen/list', visitLog: 'show', style: { navigationBarTitleText: '' } },
  // pages/admin-work-parent_id
  { path: 'pages/admin-work-parent_id/add', visitLog: 'load' },
  { path: 'pages/admin-work-parent_id/bm_users', visitLog: 'load' },
  { path: 'pages/admin-work-parent_id/detail', visitLog: 'load' },
  { path: 'pages/admin-work-parent_id/edit', visitLog: 'load' },
  { path: 'pages/admin-work-parent_id/edit2', visitLog: 'load' },
  { path: 'pages/admin-work-parent_id/list', visitLog: 'show', style: { navigationBarTitleText: ' ' } },
  { path: 'pages/admin-work-parent_id/xz_list', visitLog: 'show', style: { navigationBarTitleText: ' ' } },
  // pages/admin-work-xiaofendui
  { path: 'pages/admin-work-xiaofendui/add', visitLog: 'load', style: { navigationBarTitleText: '小分队' } },
  { path: 'pages/admin-work-xiaofendui/bm_users', visitLog: 'load', style: { navigationBarTitleText: '小分队' } },
  { path: 'pages/admin-work-xiaofendui/detail', visitLog: 'load', style: { navigationBarTitleText: '小分队' } },
  { path: 'pages/admin-work-xiaofendui/edit', visitLog: 'load', style: { navigationBarTitleText: '小分队' } },
  { path: 'pages/admin-work-xiaofendui/edit2', visitLog: 'load', style: { navigationBarTitleText: '小分队&部门' } },
  { path: 'pages/admin-work-xiaofendui/list', visitLog: 'show', style: { navigationBarTitleText: '小分队' } },
  { path: 'pages/admin-work-xiaofendui/xz_list', visitLog: 'show', style: { navigationBarTitleText: '小分队' } },
  // pages/admin-work-ziyuan
  { path: 'pages/admin-work-ziyuan/add', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/admin-work-ziyuan/detail', needLogin: 'load', visitLog: 'load' },
  { path: 'pages/admin-work-ziyuan/edit', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/admin-work-ziyuan/list', needLogin: 'load', visitLog: 'show' },
  { path: 'pages/admin-work-ziyuan/xqdetail', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '申请详情' } },
  { path: 'pages/admin-work-ziyuan/xqshenhe', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '稀缺申请' } },
  // pages/admin-xueyuan-vedio
  { path: 'pages/admin-xueyuan-vedio/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/admin-xueyuan-vedio/detail', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/admin-xueyuan-vedio/edit', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/admin-xueyuan-vedio/list', visitLog: 'load', style: { navigationBarTitleText: '列表' } },
  // pages/admin-zhiku-shipin
  { path: 'pages/admin-zhiku-shipin/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/admin-zhiku-shipin/detail', visitLog: 'load' },
  { path: 'pages/admin-zhiku-shipin/edit', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/admin-zhiku-shipin/list', visitLog: 'show' },
  // pages/admin-zhiku-tag
  { path: 'pages/admin-zhiku-tag/add', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/admin-zhiku-tag/detail', visitLog: 'show' },
  { path: 'pages/admin-zhiku-tag/edit', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/admin-zhiku-tag/list', visitLog: 'show' },
  // pages/admin-zhiku-users
  { path: 'pages/admin-zhiku-users/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/admin-zhiku-users/chongzhi/chongzhi', visitLog: 'load', style: { navigationBarTitleText: '权重分充值' } },
  { path: 'pages/admin-zhiku-users/chongzhi/cx_vid', visitLog: 'load', style: { navigationBarTitleText: '权重分充值' } },
  { path: 'pages/admin-zhiku-users/detail', visitLog: 'load' },
  { path: 'pages/admin-zhiku-users/edit', style: { navigationBarTitleText: '编辑', titleButtons: [{ text: '帮助' }] } },
  { path: 'pages/admin-zhiku-users/help', visitLog: 'load', style: { navigationBarTitleText: '帮助' } },
  { path: 'pages/admin-zhiku-users/list', visitLog: 'show' },
  { path: 'pages/admin-zhiku-users/list100', visitLog: 'show' },
  { path: 'pages/admin-zhiku-users/xunzhang/search_vid', visitLog: 'load', style: { navigationBarTitleText: '人才勋章充值' } },
  { path: 'pages/admin-zhiku-users/xunzhang/xunzhang', visitLog: 'load', style: { navigationBarTitleText: '勋章充值' } },
  // pages/app_maker
  { path: 'pages/app_maker/app_maker', visitLog: 'load', style: { navigationBarTitleText: '软件定制开发' } },
  { path: 'pages/app_maker/threeD', style: { navigationBarTitleText: '' } },
  // pages/camera
  { path: 'pages/camera/caiji_list/caiji_list' },
  { path: 'pages/camera/camera', needLogin: 'load', loginPage: 'uni_modules/uni-id-pages/pages/login/login-withoutpwd', visitLog: 'show', style: { navigationStyle: 'custom' } },
  { path: 'pages/camera/camera_ad' },
  // pages/chat
  { path: 'pages/chat/chat' },
  { path: 'pages/chat/friendList', visitLog: 'show', style: { navigationBarTitleText: '好友通讯录' } },
  { path: 'pages/chat/groupChat' },
  { path: 'pages/chat/privateChat' },
  // pages/content
  { path: 'pages/content/detail', visitLog: 'show', style: { navigationStyle: 'custom' } },
  { path: 'pages/content/post/post', visitLog: 'show', style: { navigationBarTitleText: '发布文章' } },
  { path: 'pages/content/xiaohongshu', visitLog: 'show' },
  // pages/email
  { path: 'pages/email/detail', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '审批详情' } },
  { path: 'pages/email/email', visitLog: 'show', style: { navigationBarTitleText: '审批文件', animationType: 'slide-in-bottom', animationDuration: 300, titleButtons: [{ text: '已审 ' }] } },
  { path: 'pages/email/yipifu', visitLog: 'show', style: { navigationBarTitleText: '已批复文件' } },
  { path: 'pages/email/yishenpi', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '审批详情' } },
  // pages/help
  { path: 'pages/help/category_help', style: { navigationBarTitleText: '分类说明' } },
  { path: 'pages/help/dengji_help', visitLog: 'show', style: { navigationBarTitleText: '等级说明' } },
  { path: 'pages/help/heji_help', visitLog: 'show' },
  { path: 'pages/help/help', style: { navigationBarTitleText: '帮助' } },
  { path: 'pages/help/wallet_help/wallet_help', style: { navigationBarTitleText: '钱包说明' } },
  // pages/index
  // No open animation of its own: the feeds pass theirs.
  { path: 'pages/index/duanshipin', visitLog: 'load', nativeView: true, style: { navigationBarTitleText: '' } },
  { path: 'pages/index/launchFlag', style: { navigationStyle: 'custom', animationType: 'fade-out', animationDuration: 300 } },
  { path: 'pages/index/search', visitLog: 'show', style: { navigationBarTitleText: '' } },
  // pages/kaoshi_list
  { path: 'pages/kaoshi_list/detail', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '初级试题', animationType: 'slide-in-bottom', animationDuration: 300 } },
  { path: 'pages/kaoshi_list/list', nativeView: true, visitLog: 'show', style: { navigationBarTitleText: '等级认证问卷列表' } },
  { path: 'pages/kaoshi_list/result', needLogin: 'load', visitLog: 'load', style: { navigationStyle: 'custom' } },
  { path: 'pages/kaoshi_list/submitOk', visitLog: 'show', style: { navigationStyle: 'custom' } },
  // pages/msg
  { path: 'pages/msg/index', style: { navigationStyle: 'custom', animationType: 'slide-in-bottom', animationDuration: 300 } },
  { path: 'pages/msg/my_worker', visitLog: 'load', style: { navigationStyle: 'custom' } },
  { path: 'pages/msg/nearqz', visitLog: 'load', style: { navigationBarTitleText: '附近的人' } },
  { path: 'pages/msg/search', visitLog: 'show', style: { navigationBarTitleText: '关键词寻找', animationType: 'slide-in-bottom', animationDuration: 300 } },
  { path: 'pages/msg/vping' },
  { path: 'pages/msg/wping' },
  { path: 'pages/msg/zan', visitLog: 'show', style: { navigationBarTitleText: '点赞/收藏', animationType: 'slide-in-bottom', animationDuration: 300 } },
  // pages/my
  { path: 'pages/my/daixin/daixin', visitLog: 'show', style: { navigationBarTitleText: '带新' } },
  { path: 'pages/my/fanc/fanc', visitLog: 'show', style: { navigationBarTitleText: '我的好友' } },
  { path: 'pages/my/index', style: { navigationStyle: 'custom', animationType: 'slide-in-bottom', animationDuration: 300 } },
  { path: 'pages/my/invite/download/download', style: { navigationStyle: 'custom' } },
  { path: 'pages/my/invite/download/shudu' },
  { path: 'pages/my/invite/invite', visitLog: 'show', style: { navigationBarTitleText: '我的邀请码' } },
  { path: 'pages/my/invite/myqr', visitLog: 'show', style: { navigationBarTitleText: '我的二维码' } },
  { path: 'pages/my/jiqun_group/add_jiqun', visitLog: 'show', style: { navigationBarTitleText: '推荐集群' } },
  { path: 'pages/my/jiqun_group/detail', visitLog: 'show', style: { navigationBarTitleText: '我的集群', titleButtons: [{ text: ' ···' }] } },
  { path: 'pages/my/jiqun_group/fenpei', visitLog: 'show', style: { navigationBarTitleText: '收益分配' } },
  { path: 'pages/my/jiqun_group/jiqun_group', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '我的集群', titleButtons: [{ text: '待审' }] } },
  { path: 'pages/my/jiqun_group/jiqun_invite', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '集群名片' } },
  { path: 'pages/my/jiqun_group/myCommunications/myCommunications', visitLog: 'show', style: { navigationBarTitleText: '邀请加入集群' } },
  { path: 'pages/my/jiqun_group/qun_qr', visitLog: 'show', style: { navigationBarTitleText: '集群二维码' } },
  { path: 'pages/my/jiqun_group/shengqin', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '待审核' } },
  { path: 'pages/my/maijia/maijia', visitLog: 'show', style: { navigationBarTitleText: '卖家中心' } },
  { path: 'pages/my/maijia/mingxi', visitLog: 'show', style: { navigationBarTitleText: '收入明细' } },
  { path: 'pages/my/maijia/pingjia', style: { navigationBarTitleText: '评价' } },
  { path: 'pages/my/maijia/tuikuan', style: { navigationBarTitleText: '退款申请' } },
  { path: 'pages/my/maijia/wuliu', visitLog: 'load', style: { navigationBarTitleText: '物流中心' } },
  { path: 'pages/my/maijia/yifahuo', visitLog: 'show', style: { navigationBarTitleText: '已发' } },
  { path: 'pages/my/maijia/youfei', style: { navigationBarTitleText: '邮费设置' } },
  { path: 'pages/my/myJob/ceo_home', visitLog: 'show', style: { navigationBarTitleText: '管理后台' } },
  { path: 'pages/my/myJob/getJob', visitLog: 'show' },
  { path: 'pages/my/myJob/getJob2', visitLog: 'show' },
  { path: 'pages/my/myJob/myJob', visitLog: 'show', style: { navigationBarTitleText: '我的工作' } },
  { path: 'pages/my/myJob/qiuzhang_home2', style: { navigationBarTitleText: '区域管理后台' } },
  { path: 'pages/my/myJob/setting_wx', visitLog: 'show', style: { navigationBarTitleText: '设置微信' } },
  { path: 'pages/my/myJob/shenhe_zhiwei/shenhe_zhiwei', style: { navigationBarTitleText: '管理后台' } },
  { path: 'pages/my/myJob/xiaofendui', visitLog: 'show', style: { navigationBarTitleText: '小 分 队' } },
  { path: 'pages/my/myJob/xzchengyuan', visitLog: 'show' },
  { path: 'pages/my/myJob/zhiwei_home', visitLog: 'show', style: { navigationBarTitleText: '', titleButtons: [{ text: '...' }] } },
  { path: 'pages/my/myJob/zhiwei_tongshuai', visitLog: 'show', style: { navigationBarTitleText: '', titleButtons: [{ text: '...' }] } },
  { path: 'pages/my/myJob/zhiwei_xfd', visitLog: 'show', style: { navigationBarTitleText: '所有小分队' } },
  { path: 'pages/my/myKeFu/ai', visitLog: 'load' },
  { path: 'pages/my/myKeFu/list', visitLog: 'show', style: { navigationBarTitleText: '选择新客服' } },
  { path: 'pages/my/myKeFu/myKeFu', visitLog: 'show', style: { navigationBarTitleText: '我的客服' } },
  { path: 'pages/my/myKeFu/setting_kf', visitLog: 'show', style: { navigationBarTitleText: '设置客服' } },
  { path: 'pages/my/myMoney/goodidea/goodidea', style: { navigationBarTitleText: '好的想法' } },
  { path: 'pages/my/myMoney/myMoney', style: { navigationStyle: 'custom' } },
  { path: 'pages/my/myMoney/pub_ershou/pub_ershou', style: { navigationBarTitleText: '出售二手物品' } },
  { path: 'pages/my/myscore/myscore', visitLog: 'show', style: { navigationBarTitleText: '我的得分' } },
  { path: 'pages/my/myscore/quanzhong', visitLog: 'show', style: { navigationBarTitleText: '权重分明细' } },
  { path: 'pages/my/myWorks/myWork', visitLog: 'show', style: { navigationBarTitleText: '', titleButtons: [{ text: '帮助' }] } },
  { path: 'pages/my/nearbody/help110', visitLog: 'load', style: { navigationBarTitleText: '附近的人' } },
  { path: 'pages/my/nearbody/nearbody', visitLog: 'show', style: { navigationBarTitleText: '附 近 的 人' } },
  { path: 'pages/my/read-news-log/read-news-log', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '收藏/历史' } },
  { path: 'pages/my/saoyisao', visitLog: 'show', style: { navigationBarTitleText: '扫一扫' } },
  { path: 'pages/my/settings/about', visitLog: 'show', style: { navigationBarTitleText: '关于Velko' } },
  { path: 'pages/my/settings/bd_weixinhao', style: { navigationBarTitleText: '' } },
  { path: 'pages/my/settings/faceverify', visitLog: 'show', style: { navigationBarTitleText: '' } },
  { path: 'pages/my/settings/help', style: { navigationBarTitleText: '帮助' } },
  { path: 'pages/my/settings/other', visitLog: 'load', style: { navigationBarTitleText: '其他账号' } },
  { path: 'pages/my/settings/set_skm/set_skm', visitLog: 'show', style: { navigationBarTitleText: '设置收款码', titleButtons: [{ text: '帮助' }] } },
  { path: 'pages/my/settings/setinfo', style: { navigationBarTitleText: '修改个人资料', titleButtons: [{ text: '帮助' }] } },
  { path: 'pages/my/settings/setting_invite', visitLog: 'load', style: { navigationBarTitleText: '我的邀请人' } },
  { path: 'pages/my/settings/settings', visitLog: 'show', style: { navigationBarTitleText: '系统设置' } },
  { path: 'pages/my/settings/shenqing', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '申请账号升级' } },
  { path: 'pages/my/signin/signin', visitLog: 'show', style: { navigationBarTitleText: '今日签到' } },
  { path: 'pages/my/skma/skma', visitLog: 'show', style: { navigationBarTitleText: '收款码' } },
  { path: 'pages/my/skma/skmList', visitLog: 'show', style: { navigationBarTitleText: '我的收款码' } },
  { path: 'pages/my/team/team', visitLog: 'show', style: { navigationBarTitleText: '我的集群' } },
  { path: 'pages/my/velkobi/market', visitLog: 'show', style: { navigationBarTitleText: '出 售 大 厅' } },
  { path: 'pages/my/velkobi/paypwd', visitLog: 'show', style: { navigationBarTitleText: '设置支付密码' } },
  { path: 'pages/my/velkobi/queren', style: { navigationBarTitleText: '等待确认放款' } },
  { path: 'pages/my/velkobi/sale', style: { navigationBarTitleText: '收入渠道', titleButtons: [{ text: '我的交易' }] } },
  { path: 'pages/my/velkobi/sell_to', visitLog: 'show', style: { navigationBarTitleText: '出 售 详 情' } },
  { path: 'pages/my/velkobi/shoukuan/shoukuan', visitLog: 'show', style: { navigationBarTitleText: '收款' } },
  { path: 'pages/my/velkobi/uploasPic/uploasPic', style: { navigationBarTitleText: '打款上传截图' } },
  { path: 'pages/my/velkobi/velkobi', visitLog: 'show', style: { navigationBarTitleText: '收入渠道' } },
  { path: 'pages/my/xunzhang', visitLog: 'show', style: { navigationBarTitleText: '勋章', titleButtons: [{ text: '明细  ' }] } },
  { path: 'pages/my/xunzhang_mx/xunzhang_mx', visitLog: 'show', style: { navigationBarTitleText: '勋章记录' } },
  // pages/opendb-mall-categories/pages/opendb-mall-categories
  { path: 'pages/opendb-mall-categories/pages/opendb-mall-categories/add', visitLog: 'load', style: { navigationBarTitleText: '添加' } },
  { path: 'pages/opendb-mall-categories/pages/opendb-mall-categories/detail', style: { navigationBarTitleText: 'xx' } },
  { path: 'pages/opendb-mall-categories/pages/opendb-mall-categories/edit', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/opendb-mall-categories/pages/opendb-mall-categories/list', visitLog: 'show', style: { navigationBarTitleText: '分类名称' } },
  // pages/opendb-mall-goods
  { path: 'pages/opendb-mall-goods/add', style: { navigationBarTitleText: '免费发布' } },
  { path: 'pages/opendb-mall-goods/daifahuo', style: { navigationBarTitleText: '我的待发货' } },
  { path: 'pages/opendb-mall-goods/edit', style: { navigationBarTitleText: '编辑商品' } },
  { path: 'pages/opendb-mall-goods/list', visitLog: 'show', style: { navigationBarTitleText: '待发货' } },
  { path: 'pages/opendb-mall-goods/my_list', visitLog: 'show', style: { navigationBarTitleText: '我的商品' } },
  { path: 'pages/opendb-mall-goods/yifahuo', visitLog: 'show', style: { navigationBarTitleText: '已发货' } },
  // pages/opendb-news-comments
  { path: 'pages/opendb-news-comments/detail' },
  { path: 'pages/opendb-news-comments/list', visitLog: 'show', style: { navigationBarTitleText: '列表' } },
  // pages/rencai
  { path: 'pages/rencai/paihangban', visitLog: 'show', style: { navigationStyle: 'custom' } },
  { path: 'pages/rencai/rencai', visitLog: 'show', style: { navigationBarTitleText: '人才库', titleButtons: [{ text: '帮助' }] } },
  { path: 'pages/rencai/rencai_info', visitLog: 'show', style: { navigationStyle: 'custom' } },
  { path: 'pages/rencai/salary', visitLog: 'show', style: { navigationBarTitleText: '排行榜' } },
  { path: 'pages/rencai/salary2', visitLog: 'show', style: { navigationBarTitleText: '排行榜' } },
  { path: 'pages/rencai/salary_more', visitLog: 'show', style: { navigationBarTitleText: '所有标签' } },
  { path: 'pages/rencai/tag_info', visitLog: 'show', style: { navigationBarTitleText: '标签详情' } },
  { path: 'pages/rencai/tashipin', visitLog: 'show', style: { navigationBarTitleText: '视频/作品' } },
  { path: 'pages/rencai/taxiangmu', visitLog: 'show', style: { navigationBarTitleText: '项目' } },
  // pages/shichang
  { path: 'pages/shichang/address/address', visitLog: 'show', style: { navigationBarTitleText: '我的地址', animationType: 'slide-in-bottom', animationDuration: 300 } },
  { path: 'pages/shichang/address/addressManage', visitLog: 'show', style: { navigationBarTitleText: '地址管理', animationType: 'slide-in-bottom', animationDuration: 300 } },
  { path: 'pages/shichang/createOrder', visitLog: 'show', style: { navigationBarTitleText: '订 单', animationType: 'slide-in-bottom', animationDuration: 300 } },
  { path: 'pages/shichang/express/express', visitLog: 'load', style: { navigationBarTitleText: '物流信息' } },
  { path: 'pages/shichang/gouwuche', visitLog: 'show', style: { navigationBarTitleText: '购物车' } },
  { path: 'pages/shichang/gouwuche/gouwuche', visitLog: 'show', style: { navigationBarTitleText: '购物车' } },
  { path: 'pages/shichang/market', visitLog: 'show', style: { navigationBarTitleText: '市场' } },
  { path: 'pages/shichang/money/pay', visitLog: 'show', style: { navigationBarTitleText: '支付', animationType: 'slide-in-bottom', animationDuration: 300 } },
  { path: 'pages/shichang/money/paySuccess', visitLog: 'show', style: { navigationBarTitleText: '支付结果', animationType: 'slide-in-bottom', animationDuration: 300 } },
  { path: 'pages/shichang/myTrade', visitLog: 'show', style: { navigationBarTitleText: '我的交易' } },
  { path: 'pages/shichang/pay_yunfei/pay_yunfei', visitLog: 'show', style: { navigationBarTitleText: '运费支付宝支付' } },
  { path: 'pages/shichang/pay_yunfei/pay_yunfei2', visitLog: 'show', style: { navigationBarTitleText: '运费微信支付' } },
  { path: 'pages/shichang/product/product', visitLog: 'show', style: { navigationBarTitleText: ' ', animationType: 'slide-in-bottom', animationDuration: 300 } },
  { path: 'pages/shichang/ta_goods', visitLog: 'load', style: { navigationBarTitleText: 'TA的商品' } },
  { path: 'pages/shichang/XuniOrder', visitLog: 'show', style: { navigationBarTitleText: '创建虚拟订单' } },
  // pages/uni-id-users
  { path: 'pages/uni-id-users/all_users', visitLog: 'show', style: { navigationBarTitleText: '' } },
  { path: 'pages/uni-id-users/detail', style: { navigationBarTitleText: '' } },
  { path: 'pages/uni-id-users/list', visitLog: 'show', style: { navigationBarTitleText: '' } },
  { path: 'pages/uni-id-users/setdengji/search_id', visitLog: 'load', style: { navigationBarTitleText: '修改用户级别' } },
  { path: 'pages/uni-id-users/setdengji/setdengji', visitLog: 'load', style: { navigationBarTitleText: '修改用户级别' } },
  { path: 'pages/uni-id-users/shouquan', visitLog: 'show', style: { navigationBarTitleText: '授权职位' } },
  { path: 'pages/uni-id-users/sqcy', visitLog: 'load', style: { navigationBarTitleText: '新增管理人员' } },
  { path: 'pages/uni-id-users/wxLogin' },
  // pages/vedio
  { path: 'pages/vedio/apptab', visitLog: 'load', nativeView: true, style: { navigationBarTitleText: '', navigationStyle: 'custom' } },
  { path: 'pages/vedio/h5tab', visitLog: 'load', style: { navigationStyle: 'custom' } },
  { path: 'pages/vedio/hejiDetail', visitLog: 'load' },
  { path: 'pages/vedio/hejiManage/AddHeji', visitLog: 'load', style: { navigationBarTitleText: '创建合集' } },
  { path: 'pages/vedio/hejiManage/hejiList', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '合集管理' } },
  { path: 'pages/vedio/hejiManage/hejiManage', visitLog: 'load', style: { navigationBarTitleText: '编辑合集视频' } },
  { path: 'pages/vedio/index-n', visitLog: 'load', nativeView: true, style: { navigationBarTitleText: '', navigationStyle: 'custom' } },
  { path: 'pages/vedio/index-v', visitLog: 'load', style: { navigationStyle: 'custom' } },
  // pages/velko-app-init
  { path: 'pages/velko-app-init/edit', visitLog: 'load', style: { navigationBarTitleText: '参数设置', animationType: 'slide-in-bottom', animationDuration: 300 } },
  // pages/velko-daili-wallet
  { path: 'pages/velko-daili-wallet/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/velko-daili-wallet/detail', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-daili-wallet/edit', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-daili-wallet/list', visitLog: 'show', style: { navigationBarTitleText: '列表' } },
  // pages/velko-email-xiangmu_join
  { path: 'pages/velko-email-xiangmu_join/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/velko-email-xiangmu_join/detail', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-email-xiangmu_join/edit', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '编辑角色' } },
  { path: 'pages/velko-email-xiangmu_join/edit2', visitLog: 'load', style: { navigationBarTitleText: '编辑净利润' } },
  { path: 'pages/velko-email-xiangmu_join/list', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '列表' } },
  // pages/velko-jiqun-articles
  { path: 'pages/velko-jiqun-articles/add', visitLog: 'show', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/velko-jiqun-articles/detail', visitLog: 'show', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-jiqun-articles/edit', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-jiqun-articles/list', style: { navigationStyle: 'custom' } },
  // pages/velko-jiqun-group
  { path: 'pages/velko-jiqun-group/add', visitLog: 'show', style: { navigationBarTitleText: '创建我的集群' } },
  { path: 'pages/velko-jiqun-group/detail', visitLog: 'show', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-jiqun-group/edit', visitLog: 'show', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-jiqun-group/list', style: { navigationBarTitleText: '列表' } },
  { path: 'pages/velko-jiqun-group/my_groups', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '我加入的集群' } },
  // pages/velko-kaoshi-gaoji
  { path: 'pages/velko-kaoshi-gaoji/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/velko-kaoshi-gaoji/detail', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-kaoshi-gaoji/edit', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-kaoshi-gaoji/list', visitLog: 'show', style: { navigationBarTitleText: '列表' } },
  // pages/velko-kejian-articles
  { path: 'pages/velko-kejian-articles/add', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/velko-kejian-articles/detail', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-kejian-articles/edit', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-kejian-articles/list', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '课件管理', titleButtons: [{ text: '分类设置' }] } },
  // pages/velko-kejian-categories
  { path: 'pages/velko-kejian-categories/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/velko-kejian-categories/detail', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-kejian-categories/edit', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-kejian-categories/list', visitLog: 'load', style: { navigationBarTitleText: '列表' } },
  // pages/velko-mall-maijia_menu
  { path: 'pages/velko-mall-maijia_menu/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/velko-mall-maijia_menu/detail', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-mall-maijia_menu/edit', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-mall-maijia_menu/list', visitLog: 'show', style: { navigationBarTitleText: '列表' } },
  // pages/velko-my-bankcard
  { path: 'pages/velko-my-bankcard/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/velko-my-bankcard/detail', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-my-bankcard/edit', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-my-bankcard/list', visitLog: 'show', style: { navigationBarTitleText: '我的银行卡' } },
  // pages/velko-vote-question
  { path: 'pages/velko-vote-question/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/velko-vote-question/detail', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-vote-question/edit', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-vote-question/list', visitLog: 'show', style: { navigationBarTitleText: '列表' } },
  // pages/velko-wallet-jiufen
  { path: 'pages/velko-wallet-jiufen/add', visitLog: 'load', style: { navigationBarTitleText: '创建纠纷' } },
  { path: 'pages/velko-wallet-jiufen/detail', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-wallet-jiufen/edit', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-wallet-jiufen/list', visitLog: 'show', style: { navigationBarTitleText: '我的交易' } },
  // pages/velko-work-msg
  { path: 'pages/velko-work-msg/add', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/velko-work-msg/detail', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-work-msg/edit', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-work-msg/list', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '消息列表' } },
  // pages/velko-work-myjob
  { path: 'pages/velko-work-myjob/detail', visitLog: 'load' },
  { path: 'pages/velko-work-myjob/list', visitLog: 'show' },
  // pages/velko-work-ziyuan
  { path: 'pages/velko-work-ziyuan/add', visitLog: 'load', style: { navigationBarTitleText: '发布资源' } },
  { path: 'pages/velko-work-ziyuan/dating', visitLog: 'show', style: { navigationBarTitleText: '', titleButtons: [{ text: '帮助' }] } },
  { path: 'pages/velko-work-ziyuan/detail', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-work-ziyuan/edit', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-work-ziyuan/list', visitLog: 'show', style: { navigationBarTitleText: '资源库' } },
  { path: 'pages/velko-work-ziyuan/list2', visitLog: 'show', style: { navigationBarTitleText: '资源广场', titleButtons: [{ text: '帮助' }] } },
  // pages/velko-work-ziyuan_join
  { path: 'pages/velko-work-ziyuan_join/add', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/velko-work-ziyuan_join/detail', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-work-ziyuan_join/edit', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-work-ziyuan_join/list', needLogin: 'load', visitLog: 'load', style: { navigationBarTitleText: '列表' } },
  // pages/velko-xueyuan-menu
  { path: 'pages/velko-xueyuan-menu/add', visitLog: 'load', style: { navigationBarTitleText: '新增' } },
  { path: 'pages/velko-xueyuan-menu/detail', visitLog: 'load', style: { navigationBarTitleText: '详情' } },
  { path: 'pages/velko-xueyuan-menu/edit', visitLog: 'load', style: { navigationBarTitleText: '编辑' } },
  { path: 'pages/velko-xueyuan-menu/list', visitLog: 'load', style: { navigationBarTitleText: '列表' } },
  // pages/velko-zhiku-users
  { path: 'pages/velko-zhiku-users/add', visitLog: 'show', style: { navigationBarTitleText: '申请加入' } },
  { path: 'pages/velko-zhiku-users/edit', style: { navigationBarTitleText: '用户详情' } },
  { path: 'pages/velko-zhiku-users/list', visitLog: 'show', style: { navigationBarTitleText: '人才库', titleButtons: [{ text: '帮助' }] } },
  { path: 'pages/velko-zhiku-users/work_add', visitLog: 'show', style: { navigationBarTitleText: '岗位申请' } },
  // pages/webview
  { path: 'pages/webview/webview', visitLog: 'load', style: { navigationBarTitleText: '' } },
  // pages/xiangmu
  { path: 'pages/xiangmu/add', visitLog: 'show', style: { navigationBarTitleText: '发布新求助/项目', titleButtons: [{ text: '待审 ' }] } },
  { path: 'pages/xiangmu/canjiaList', needLogin: 'load', visitLog: 'show' },
  { path: 'pages/xiangmu/detail', visitLog: 'show', style: { navigationBarTitleText: '求助详情', titleButtons: [{ text: '分享', type: 'share' }] } },
  { path: 'pages/xiangmu/detail1', visitLog: 'show', style: { navigationBarTitleText: '项目详情', titleButtons: [{ text: '分享', type: 'share' }] } },
  { path: 'pages/xiangmu/fanli_xm/fanli_xm', visitLog: 'show', style: { navigationBarTitleText: '创建返利项目' } },
  { path: 'pages/xiangmu/jingbiao', visitLog: 'show', style: { navigationBarTitleText: '参与项目' } },
  { path: 'pages/xiangmu/list', visitLog: 'show' },
  { path: 'pages/xiangmu/share_xm_qr', visitLog: 'show', style: { navigationBarTitleText: '邀请码' } },
  { path: 'pages/xiangmu/shouyifp/shouyifp', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '收益分配', enablePullDownRefresh: false } },
  { path: 'pages/xiangmu/xiangmu', visitLog: 'show', style: { navigationBarTitleText: '任务大厅' } },
  { path: 'pages/xiangmu/xmskma', visitLog: 'show', style: { navigationBarTitleText: '项目收款码' } },
  { path: 'pages/xiangmu/xmskPage/xmskPage', visitLog: 'show', style: { navigationBarTitleText: '项目收款' } },
  { path: 'pages/xiangmu/xunzfp/xunzfp', needLogin: 'load', visitLog: 'show', style: { navigationBarTitleText: '勋章分发' } },
  { path: 'pages/xiangmu/zhuangyuan/all_xm', visitLog: 'show', style: { navigationBarTitleText: '我的所有项目' } },
  { path: 'pages/xiangmu/zhuangyuan/zhuangyuan', visitLog: 'show', style: { navigationBarTitleText: '项目专员' } },
  // pages/xueyuan
  { path: 'pages/xueyuan/detail/detail', style: { navigationBarTitleText: '视频详情' } },
  { path: 'pages/xueyuan/tabbar', nativeView: true, visitLog: 'show', style: { navigationBarTitleText: 'Velko学院' } },
  // identity pages
  { path: 'uni_modules/uni-id-pages/pages/login/login-withpwd', style: { navigationStyle: 'custom' } },
  { path: 'uni_modules/uni-id-pages/pages/login/login-withoutpwd', style: { navigationStyle: 'custom' } },
  { path: 'uni_modules/uni-id-pages/pages/login/loginby_wx2old', style: { navigationBarTitleText: '绑定已有账号' } },
  { path: 'uni_modules/uni-id-pages/pages/login/bangding_wx', style: { navigationBarTitleText: '' } },
  { path: 'uni_modules/uni-id-pages/pages/register/register', style: { navigationBarTitleText: '用户注册' } },
  { path: 'uni_modules/uni-id-pages/pages/userinfo/userinfo', needLogin: 'load', style: { navigationBarTitleText: '账号与安全' } },
  { path: 'uni_modules/uni-id-pages/pages/userinfo/bind-mobile/bind-mobile', needLogin: 'load', style: { navigationBarTitleText: '绑定手机' } },
  { path: 'uni_modules/uni-id-pages/pages/userinfo/change_pwd/change_pwd', needLogin: 'load', style: { navigationBarTitleText: '修改密码' } },
  { path: 'uni_modules/uni-id-pages/pages/userinfo/cropImage/cropImage', style: { navigationBarTitleText: '媒体库' } },
  { path: 'uni_modules/uni-id-pages/pages/userinfo/deactivate/deactivate', needLogin: 'load', style: { navigationBarTitleText: '注销已有账号' } },
  { path: 'uni_modules/uni-id-pages/pages/userinfo/realname-verify/realname-verify', needLogin: 'load', style: { navigationBarTitleText: '实名认证' } },
  { path: 'uni_modules/uni-id-pages/pages/common/webview/webview', style: { navigationBarTitleText: '', animationType: 'slide-in-bottom', animationDuration: 300 } },
  // upgrade check
  { path: 'uni_modules/uni-upgrade-center-app/pages/upgrade-popup', style: { navigationStyle: 'none', transparent: true, disableScroll: true, animationType: 'fade-in', animationDuration: 200 } },
  // feedback
  { path: 'uni_modules/uni-feedback/pages/opendb-feedback/opendb-feedback', style: { navigationBarTitleText: '新增', animationType: 'slide-in-bottom', animationDuration: 300 } },
  { path: 'uni_modules/uni-feedback/pages/opendb-feedback/edit', style: { navigationBarTitleText: '编辑', animationType: 'slide-in-bottom', animationDuration: 300 } },
  { path: 'uni_modules/uni-feedback/pages/opendb-feedback/list', style: { navigationBarTitleText: '我的反馈', animationType: 'slide-in-bottom', animationDuration: 300 } },
  { path: 'uni_modules/uni-feedback/pages/opendb-feedback/detail', style: { navigationBarTitleText: '详情', animationType: 'slide-in-bottom', animationDuration: 300 } },
  // content management
  { path: 'uni_modules/uni-cms/pages/article/list/list', style: { navigationBarTitleText: '文章列表' } },
  { path: 'uni_modules/uni-cms/pages/article/add/add', style: { navigationBarTitleText: '新增文章' } },
  { path: 'uni_modules/uni-cms/pages/article/edit/edit', style: { navigationBarTitleText: '编辑文章' } },
  { path: 'uni_modules/uni-cms/pages/categories/list/list', style: { navigationBarTitleText: '分类列表' } },
  { path: 'uni_modules/uni-cms/pages/categories/add/add', style: { navigationBarTitleText: '新增分类' } },
  { path: 'uni_modules/uni-cms/pages/categories/edit/edit', style: { navigationBarTitleText: '编辑分类' } },
  // media library
  { path: 'uni_modules/uni-media-library/pages/index/index', style: { navigationBarTitleText: '媒体库' } },
  // region picker
  { path: REGION_PICKER_ROUTE },
  // video records
  { path: 'uni_modules/velko-zhiku-shipin/pages/velko-zhiku-shipin/add', style: { navigationBarTitleText: '发布视频' } },
  { path: 'uni_modules/velko-zhiku-shipin/pages/velko-zhiku-shipin/edit', style: { navigationBarTitleText: '编辑' } },
  { path: 'uni_modules/velko-zhiku-shipin/pages/velko-zhiku-shipin/list', style: { navigationBarTitleText: '列表' } },
  { path: 'uni_modules/velko-zhiku-shipin/pages/velko-zhiku-shipin/detail', style: { navigationBarTitleText: '详情' } },
  { path: 'uni_modules/velko-zhiku-shipin/pages/velko-zhiku-shipin/ad_type', style: { navigationBarTitleText: '广告选择' } },
]

/**
 * The one object that createPageRegistry and the page tests take. It refers to the same arrays and
 * objects declared above and copies nothing, so changing routes or tabBar at run time would change
 * the table too. The order of pages counts, with the entry page first, and so does the order of
 * the tabs, which gives their indexes. needLogin, visitLog and nativeView need no field here
 * because they travel inside each page entry.
 */
export const routeTable: PageTable = {
  pages: routes,
  entryPagePath,
  globalStyle,
  tabBar,
  loginPagePath,
}
