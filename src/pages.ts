/*
 * Turns one hand-written table of paths and styles into the page entries that the page stack is
 * installed with at start-up. Each row is joined by its path to a lazily imported screen
 * component, so the table and the component files must agree on spelling. Lookups by address go
 * through the finished list, and the dialog check builds on that lookup. Row order matters, since
 * the first row becomes the entry screen.
 */
import type { PageEntry, PageStyle } from './platform/types'

export { globalStyle } from './global-style'

/**
 * Rows that name this constant without spreading it share one object, so writing to one page's
 * style at run time would change the others too. Spread it to vary a row.
 */
const custom: PageStyle = { navigationStyle: 'custom' }
const white: PageStyle = { backgroundColor: '#FFFFFF' }
/**
 * Colours the bar only; a row that wants the page itself dark adds its own backgroundColor.
 */
const dark: PageStyle = { navigationBarBackgroundColor: '#1D1B29', navigationBarTextStyle: 'white' }
/**
 * The transparent flag is what isDialogPage tests. The live-room popup spreads this preset and
 * replaces only the background, so it still counts as a dialog.
 */
const dialog: PageStyle = {
  navigationStyle: 'custom', animationType: 'fade-in', backgroundColor: 'rgba(0,0,0,0)', transparent: true, popGesture: false,
}
/**
 * Because `more` is spread last, a title inside it would win over the first argument.
 */
const t = (title: string, more: PageStyle = {}): PageStyle => ({ navigationBarTitleText: title, ...more })

/** Every screen in table order; the first is the entry screen. */
export const pageStyles: [string, PageStyle][] = [
  ['pages/index/index', { ...custom, backgroundColor: '#FFFFFF', disableScroll: true }],
  ['pages/index/relase', t('发布动态', white)],
  ['pages/index/search-result', t('搜索结果', white)],
  ['pages/index/search', t('搜索', white)],
  ['pages/index/trendinfo', t('动态详情', white)],
  ['pages/index/ranking', custom],
  ['pages/system/index', t('设置')],
  ['pages/system/proposal', t('意见反馈')],
  ['pages/system/about', t('关于我们', white)],
  ['pages/system/teenagers/set', white],
  ['pages/system/teenagers/close', white],
  ['pages/system/bindaccount', t('绑定账号')],
  ['pages/system/bindmobile', t('绑定手机号')],
  ['pages/system/black', t('黑名单管理')],
  ['pages/system/report', t('举报')],
  ['pages/system/userinfo', t('用户资料')],
  ['pages/system/useredit', t('修改资料')],
  ['pages/user/login', { ...custom, animationType: 'slide-in-bottom', animationDuration: 300, popGesture: false }],
  ['pages/user/tasklist', t('任务中心', white)],
  ['pages/user/friend', white],
  ['pages/user/balance', { ...custom, enablePullDownRefresh: true }],
  ['pages/user/withdrawal', t('提现')],
  ['pages/user/exchange', t('兑换')],
  ['pages/user/viewlist', t('')],
  ['pages/user/levelexplain', { ...custom, navigationBarTextStyle: 'white' }],
  ['pages/user/medal', custom],
  ['pages/user/medal-setting', t('设置粉丝勋章')],
  ['pages/user/dress', custom],
  ['pages/system/realname', t('实名认证')],
  ['pages/user/pretty', t('靓号中心', {
    ...dark, backgroundColor: '#1D1B29',
    titleBar: { buttons: [{ text: '我的靓号', color: '#FFFFFF', fontSize: '28rpx', width: '160rpx' }] },
  })],
  ['pages/user/noble', t('贵族特权', dark)],
  ['pages/user/mydress', t('我的装扮')],
  ['pages/user/mypretty', t('我的靓号', { ...dark, backgroundColor: '#1D1B29' })],
  ['pages/user/recharge', t('星钻充值')],
  ['pages/user/personal', custom],
  ['pages/message/chat', custom],
  ['pages/message/chatmore', t('更多')],
  ['pages/message/square', { ...custom, backgroundColor: '#2A232E' }],
  ['pages/message/activity', t('活动')],
  ['pages/fullscreen/webview', t('')],
  ['pages/fullscreen/modal', dialog],
  ['pages/fullscreen/modal-pay', dialog],
  ['pages/fullscreen/modal-pass', dialog],
  ['pages/fullscreen/video', custom],
  ['pages/fullscreen/modal-confirm', dialog],
  ['pages/liveroom/popup', { ...dialog, backgroundColor: 'rgba(0,0,0,0.5)' }],
  ['pages/liveroom/index', {
    ...custom, navigationBarTextStyle: 'white', popGesture: false,
    subWindows: [
      { id: 'popupBottom', path: 'pages/liveroom/popupBottom', type: 'popup', mask: 'rgba(0,0,0,1)' },
      { id: 'popupCenter', path: 'pages/liveroom/popupCenter', type: 'popup', mask: 'rgba(0,0,0,1)' },
    ],
  }],
  ['pages/liveroom/setting', t('派对设置')],
  ['pages/liveroom/live-music', custom],
  ['pages/liveroom/redpack', t('红包', { ...custom, backgroundColor: '#da4d44' })],
  ['pages/liveroom/notice-list', t('话题列表')],
  ['pages/liveroom/notice-save', t('新增话题', { enablePullDownRefresh: false, popGesture: false, softinputMode: 'adjustResize' })],
  ['pages/ability/list', custom],
  ['pages/ability/detail', custom],
  ['pages/ability/myability', t('才艺中心')],
  ['pages/ability/step1', t('上传封面')],
  ['pages/ability/step2', t('填写资料', white)],
  ['pages/ability/step3', t('平台审核', white)],
  ['pages/liveroom/start', custom],
  ['pages/liveroom/live-over', custom],
  ['pages/index/ChatRoom', t('', { enablePullDownRefresh: false })],
  ['pages/message/system', t('系统通知')],
  ['pages/user/Records', t('提现记录')],
]

// Screen components, lazy-loaded; a path without a file is a plain screen with its bar title.
const screens = import.meta.glob('./pages/**/*.vue')

/**
 * Glob keys look like "./pages/user/friend.vue", so the path must come without leading slash or
 * query. Start-up also hands this function to the stack for sub-windows, whose paths, such as
 * pages/liveroom/popupBottom, have no row in the table.
 */
export function screenLoader(path: string): (() => Promise<unknown>) | undefined {
  return screens[`./${path}.vue`]
}

/**
 * Stores the import functions without calling them, so building the list loads no screen.
 */
export const pages: PageEntry[] = pageStyles.map(([path, style]) => ({ path, style, component: screenLoader(path) }))

export const entryPage = pages[0].path

/**
 * Accepts an address as navigation calls write it: "/pages/user/friend?id=3" is looked up as
 * "pages/user/friend". The match is exact and case-sensitive, and an unknown path gives undefined.
 */
export function findPage(path: string): PageEntry | undefined {
  const p = path.replace(/^\//, '').split('?')[0]
  return pages.find((e) => e.path === p)
}

/** The dialog screens: drawn over the screen beneath and never a target of an outside link. */
export function isDialogPage(path: string): boolean {
  const e = findPage(path)
  // An unknown path also gives false, so false alone does not prove that the page exists.
  return !!e?.style.transparent
}
