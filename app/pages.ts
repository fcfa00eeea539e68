import type { PageTable } from '../kit/page-table.js'

/** The page table: every route with its window style, the global style and the tab bar. */
export const pageTable: PageTable = {
  entryPagePath: 'pages/index/index',
  loginPagePath: 'uni_modules/uni-id-pages/pages/login/login-withpwd',
  globalStyle: {
    navigationBarTitleText: '',
    navigationBarBackgroundColor: '#3e7ae9',
    navigationBarTextStyle: 'white',
    backgroundColor: '#ffffff',
    enablePullDownRefresh: false,
  },
  tabBar: {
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
  },
  pages: [
    { path: 'pages/index/index', style: { navigationStyle: 'custom', animationType: 'fade-in', animationDuration: 300 } },
    { path: 'pages/vedio/apptab', nativeView: true, style: { navigationBarTitleText: '', navigationStyle: 'custom' } },
    { path: 'pages/msg/index', style: { navigationStyle: 'custom', animationType: 'slide-in-bottom', animationDuration: 300 } },
    { path: 'pages/my/index', style: { navigationStyle: 'custom', animationType: 'slide-in-bottom', animationDuration: 300 } },
    { path: 'pages/index/launchFlag', style: { navigationStyle: 'custom', animationType: 'fade-out', animationDuration: 300 } },
    { path: 'pages/index/search', style: { navigationBarTitleText: '搜索' } },
    { path: 'pages/index/duanshipin', nativeView: true, style: { navigationBarTitleText: '' } },
    { path: 'pages/msg/search', style: { navigationBarTitleText: '搜索', animationType: 'slide-in-bottom', animationDuration: 300 } },
    { path: 'pages/camera/camera', style: { navigationStyle: 'custom' } },
    { path: 'pages/webview/webview', style: { navigationBarTitleText: '' } },
    { path: 'pages/my/skma/skma', style: { navigationBarTitleText: '收款码' } },
    { path: 'pages/my/settings/about', style: { navigationBarTitleText: '关于Velko' } },
    {
      path: 'pages/xiangmu/detail1',
      style: { navigationBarTitleText: '项目详情', titleButtons: [{ text: '分享', type: 'share' }] },
    },
    { path: 'pages/velko-app-init/edit', style: { navigationBarTitleText: '', animationType: 'slide-in-bottom', animationDuration: 300 } },
    { path: 'uni_modules/uni-id-pages/pages/login/login-withpwd', style: { navigationStyle: 'custom' } },
    { path: 'uni_modules/uni-id-pages/pages/login/login-withoutpwd', style: { navigationStyle: 'custom' } },
    { path: 'uni_modules/uni-id-pages/pages/register/register', style: { navigationBarTitleText: '用户注册' } },
    {
      path: 'uni_modules/uni-upgrade-center-app/pages/upgrade-popup',
      style: { navigationStyle: 'none', transparent: true, disableScroll: true, animationType: 'fade-in', animationDuration: 200 },
    },
  ],
}
