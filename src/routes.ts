/*
 * Holds the app's table of pages with its app-wide settings, and picks the component to load for a
 * path. Each package's short rows pass through build into routes, which byPath indexes for
 * findRoute. pageLoader does not consult that table: it tries the overrides, then the page files
 * found by the glob, then the stub page. A listed route without a file therefore still loads
 * something, and a file without a row can be loaded although findRoute does not know it.
 */
import type { Component } from 'vue'
import { tokenColors } from './styles/colors'

export interface RouteMeta {
  /** A tab page; the back key on it leaves the app. */
  isTabBar?: boolean
  isQuit?: boolean
  /** Rendered natively on the phone; a plain page in the browser. */
  native?: boolean
}

export interface RouteWindow {
  title?: string
  navigationStyle: 'custom'
  disableScroll?: boolean
  /** Transparent, slides in from the bottom, drawn over the page below. */
  sheet?: boolean
  /** Transparent, fades in, drawn over the page below. */
  overlay?: boolean
  enablePullDownRefresh?: boolean
}

export type RoutePackage = 'main' | 'homePages' | 'circlePages' | 'friendPages' | 'minePages'

export interface RouteEntry {
  path: string
  package: RoutePackage
  meta: RouteMeta
  window: RouteWindow
}

/** The update package's own page. */
export const UPDATE_PAGE = '/appUpdate/upgrade'

/**
 * The third item mixes window settings and meta flags in one object, which build separates. An
 * undefined title leaves the window without one, while '' sets an empty title, as for
 * /vodPages/vod_edit.
 */
type Row = [path: string, title: string | undefined, extra?: Partial<RouteWindow> & RouteMeta]

const main: Row[] = [
  ['/pages/index', '首页', { isTabBar: true, isQuit: true }],
  ['/pages/soulist', '搜索结果'],
  ['/pages/mine/mine', '我的', { isTabBar: true, isQuit: true }],
  ['/pages/activity/activity', '广场'],
  ['/pages/circle/circle', '内容', { isTabBar: true, isQuit: true }],
  ['/pages/preferred/preferred', '消息', { isTabBar: true, isQuit: true }],
  [UPDATE_PAGE, undefined, { overlay: true, disableScroll: true }],
  ['/pages/login/login', '登录', { disableScroll: true }],
  ['/pages/ban/ban', undefined, { disableScroll: true }],
  ['/pages/login/tags', '兴趣标签', { disableScroll: true }],
  ['/pages/url', '网页', { disableScroll: true }],
  ['/minePages/vip_vedio', '视频会员中心'],
  ['/minePages/vip_msg', '消息会员中心'],
  ['/pages/login/login_set', '信息配置'],
  ['/vodPages/record_video', '录像', { native: true }],
  ['/vodPages/vod_edit', ''],
]

const homePages: Row[] = [
  ['/homePages/hongniang/caiwu', '提现记录'],
  ['/homePages/hongniang/lookuser', '我的会员'],
  ['/homePages/hongniang/shouru', '收入'],
  ['/homePages/hongniang/index', '邀请中心'],
  ['/homePages/hongniang/login', '登录'],
  ['/homePages/hongniang/reg', '注册'],
  ['/homePages/search', '超级搜索'],
  ['/homePages/quanclass', '圈子'],
  ['/homePages/yaoyue/index', '邀约'],
  ['/homePages/yaoyue/add', '发布邀约'],
  ['/homePages/yaoyue/my', '我的邀约'],
  ['/homePages/yaoyue/show', '邀约'],
  ['/homePages/yaoyue/userlist', '人员管理'],
  ['/homePages/yaoyue/my_join', '我加入的邀约'],
  ['/homePages/planet', '灵魂采集'],
  ['/homePages/paihang', '排行榜'],
  ['/homePages/party', '派对'],
  ['/homePages/about', '关于我们'],
  ['/homePages/xingqiu', '星球聊天室'],
]

const circlePages: Row[] = [
  ['/circlePages/reserve', '线下活动'],
  ['/circlePages/roomlist', '房间列表'],
  ['/circlePages/reserve_my', '我报名的活动'],
  ['/circlePages/reserve_show', '线下活动'],
  ['/circlePages/team/quan_chat', '群聊'],
  ['/circlePages/gift_user', '礼物列表'],
  ['/circlePages/group', '圈子'],
  ['/circlePages/group_fans', '圈子人员'],
  ['/circlePages/keep_user', '守护列表'],
  ['/circlePages/tags_list', '话题列表'],
  ['/circlePages/blogger_other', '博主主页'],
  ['/circlePages/details', '详情'],
  ['/circlePages/medal', '勋章'],
  ['/circlePages/edit', '发布'],
  ['/circlePages/build', '发布'],
]

const friendPages: Row[] = [
  ['/friendPages/loveping/add', '扔一个漂流瓶'],
  ['/friendPages/loveping/look', '回看'],
  ['/friendPages/loveping/school', '选择学校'],
  ['/friendPages/loveping/index', '漂流瓶'],
  ['/friendPages/loveping/show', '漂流瓶'],
  ['/friendPages/map', '附近'],
  ['/friendPages/index', '交友'],
  ['/friendPages/huhuan', '呼唤聊天'],
  ['/friendPages/pipei', '语音匹配'],
]

const minePages: Row[] = [
  ['/minePages/seting', '设置'],
  ['/minePages/hongniang', '红娘'],
  ['/minePages/flow_user', '关注'],
  ['/minePages/my_heatlove', '心动'],
  ['/minePages/lookuser', '访客'],
  ['/minePages/my_shenqing', '我的申请'],
  ['/minePages/hei_user', '我的关注'],
  ['/minePages/edit_info', '修改资料'],
  ['/minePages/my_home', '我的主页'],
  ['/minePages/renzheng', '认证中心'],
  ['/minePages/renzheng_sm', '实名认证'],
  ['/minePages/renzheng_work', '工作认证'],
  ['/minePages/renzheng_xueli', '学历认证'],
  ['/minePages/share', '邀请'],
  ['/minePages/tixian_list', '提现明细'],
  ['/minePages/shouru', '我的收入'],
  ['/minePages/daojubag', '我的背包'],
  ['/minePages/money_log', '使用明细'],
  ['/minePages/set', '设置'],
  ['/minePages/daoju', '道具商城'],
  ['/minePages/qiandao', '任务中心'],
  ['/minePages/vip', '会员中心'],
  ['/minePages/gift/chongzhi', '设置'],
  ['/minePages/my_group', '我的圈子'],
  ['/minePages/my_msg', '我的消息'],
  ['/minePages/chat/touser', '拨打vod', { native: true }],
  ['/minePages/chat/touser_show', '接听视频', { native: true }],
  ['/minePages/chat/gift', '礼物', { sheet: true }],
  ['/minePages/chat/gift_shou', '收礼物', { sheet: true }],
  ['/minePages/my_star', '我的点赞'],
  ['/minePages/chat/talkkefu', '官方客服'],
  ['/minePages/chat/talk', '聊天'],
  ['/minePages/chat/hongbao', '红包'],
]

/**
 * Expands rows into full entries, keeping their order. For example, the /pages/login/login row
 * becomes an entry with an empty meta and a window holding navigationStyle 'custom', disableScroll
 * true, its title and enablePullDownRefresh false.
 */
function build(pkg: RoutePackage, rows: Row[]): RouteEntry[] {
  return rows.map(([path, title, extra = {}]) => {
    // The three meta flags are taken out by name and whatever is left counts as window settings. A
    // new meta flag must be added here too, or it would end up in the window.
    const { isTabBar, isQuit, native, ...win } = extra
    // Pull-down refresh is switched off explicitly for ordinary pages. Tab pages, native pages,
    // sheets, overlays and the two paths named here are left without the setting unless their row
    // gives one.
    const pullOff = !isTabBar && !native && !win.sheet && !win.overlay && path !== '/pages/ban/ban' && path !== '/pages/url'
    // Flags are added only when true, so an ordinary page has an empty meta and not three false
    // values.
    const meta: RouteMeta = {}
    if (isTabBar) meta.isTabBar = true
    if (isQuit) meta.isQuit = true
    if (native) meta.native = true
    const window: RouteWindow = { navigationStyle: 'custom', ...win }
    // Compared with undefined and not tested for truth, so that an empty title is kept.
    if (title !== undefined) window.title = title
    // Set after the row's own settings are spread in, so it overrides an enablePullDownRefresh
    // given in the row of an ordinary page.
    if (pullOff) window.enablePullDownRefresh = false
    return { path, package: pkg, meta, window }
  })
}

export const routes: RouteEntry[] = [
  ...build('main', main),
  ...build('homePages', homePages),
  ...build('circlePages', circlePages),
  ...build('friendPages', friendPages),
  ...build('minePages', minePages),
]

/**
 * If a path were listed twice, the later row would win here while routes kept both.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Accepts a path with or without its leading slash, so 'pages/index' and '/pages/index' find the
 * same entry. The match is otherwise exact: a path that still carries a query, such as
 * '/pages/index?id=1', gives undefined.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}

export const ENTRY_PAGE = '/pages/index'

export interface TabItem {
  /**
   * The list below names the same four paths that the main rows mark with isTabBar. Neither is
   * derived from the other, so adding or removing a tab means changing both.
   */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: 'var(--app-tab-ink)',
  selectedColor: 'var(--app-tab-ink-on)',
  borderStyle: 'black' as const,
  backgroundColor: 'var(--app-surface)',
  height: 50,
  fontSize: '14px',
  list: [
    { pagePath: '/pages/index', text: '首页', iconPath: '/static/tabbar/1.png', selectedIconPath: '/static/tabbar/1_1.png' },
    { pagePath: '/pages/circle/circle', text: '动态', iconPath: '/static/tabbar/2.png', selectedIconPath: '/static/tabbar/2_1.png' },
    { pagePath: '/pages/preferred/preferred', text: '消息', iconPath: '/static/tabbar/3.png', selectedIconPath: '/static/tabbar/3_1.png' },
    { pagePath: '/pages/mine/mine', text: '我的', iconPath: '/static/tabbar/4.png', selectedIconPath: '/static/tabbar/4_1.png' },
  ] as TabItem[],
}

export const appIdentity = {
  name: 'Selvano',
  description: 'Selvano交友平台',
  versionName: '1.0',
  versionCode: 10,
  locale: 'zh-Hans',
}

/** Global window style: no system navigation bar; each page draws its own. */
export const globalStyle = {
  navigationStyle: 'custom' as const,
  navigationBarTextStyle: 'black' as const,
  navigationBarTitleText: '',
  navigationBarBackgroundColor: tokenColors['--app-frame'],
  backgroundColor: tokenColors['--app-frame'],
}

/** Time-outs of calls that set none of their own. */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

// Page files are found by route: /minePages/chat/talk is src/minePages/chat/talk.vue.
const pageFiles = import.meta.glob([
  './pages/**/*.vue',
  './homePages/**/*.vue',
  './circlePages/**/*.vue',
  './friendPages/**/*.vue',
  './minePages/**/*.vue',
  './vodPages/**/*.vue',
  './appUpdate/**/*.vue',
])

/**
 * Imported only when called, like the page files from the glob, so it costs nothing until a page
 * without a file is opened.
 */
const stub = () => import('./components/page-stub/page-stub.vue')

/**
 * Shared by the whole module and checked first by pageLoader. Entries stay until the next
 * overridePages call.
 */
const overrides = new Map<string, () => Promise<{ default: Component }>>()

/** Puts other components behind routes; for tests. */
export function overridePages(map: Record<string, Component> | null): void {
  // Cleared first, so each call replaces the earlier set and does not add to it; null just empties
  // it. Each component is then wrapped as { default: component }, the shape an imported page
  // module has.
  overrides.clear()
  for (const [path, component] of Object.entries(map ?? {})) overrides.set(path, async () => ({ default: component }))
}

/**
 * Returns the loader without calling it, so nothing is imported yet. The path needs its leading
 * slash and no query, because the file key is built straight from it: '/pages/login/tags' becomes
 * './pages/login/tags.vue'. Unlike findRoute this adds no slash, and 'pages/login/tags' would
 * match no file and give the stub.
 */
export function pageLoader(path: string): () => Promise<{ default: Component }> {
  const override = overrides.get(path)
  if (override) return override
  const loader = pageFiles[`.${path}.vue`]
  // The glob types its modules as unknown, hence the cast. Each page file has to have a component
  // as its default export.
  return (loader ?? stub) as () => Promise<{ default: Component }>
}
