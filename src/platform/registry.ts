// Every route of the application, in order; the first is the entry page. Pages read their own
// settings from here: title, pull-down refresh, title-bar buttons and search input, tab bar.

import { appInfo } from '@/settings'

/**
 * The closed set of title-bar icons; a button naming another one does not compile. Tab bar icons
 * have their own set in TabItem.
 */
export type IconName = 'bell' | 'scan' | 'sweep' | 'calendar' | 'menu' | 'plus' | 'list'

/**
 * The icon is required even when text replaces it, as on the device detail page, where 'list' is
 * given along with a text.
 */
export interface TitleButton {
  icon: IconName
  /** Accessible name of the button. */
  label: string
  float?: 'left' | 'right'
  color?: string
  size?: number
  /** Shown instead of the icon (the label stays the accessible name). */
  text?: string
}

/**
 * Of the optional looks, only the user list sets a background and radius here; the report pages
 * leave both undefined.
 */
export interface SearchInput {
  placeholder: string
  /** false: a tap on it is reported to the page instead of typing. */
  editable: boolean
  background?: string
  radius?: number
}

/**
 * One page's settings. The route is written without a leading slash, which is the form findRoute
 * looks up, and it must be unique because it becomes a map key.
 */
export interface RouteDef {
  route: string
  /** undefined: the default title until the page sets one. */
  title?: string
  /** 'yes': pull-down refresh; 'off' and undefined: none. */
  pullDown?: 'yes' | 'off'
  /**
   * Set on the same four routes that tabBar.items lists. The two are written separately, so adding
   * or removing a tab means changing both.
   */
  tab?: boolean
  titleBar?: 'none' | 'transparent'
  buttons?: TitleButton[]
  search?: SearchInput
}

/**
 * Shared title-bar part of the three report pages, meant to be spread into a route entry. It comes
 * last in those entries, so its buttons and search would replace any written before it. The search
 * field is not editable: a tap goes to the page, which can then offer its own choice.
 */
const reportSearch = (placeholder: string): Pick<RouteDef, 'buttons' | 'search'> => ({
  buttons: [{ icon: 'calendar', label: '选择日期', color: '#008a81', size: 22 }],
  search: { placeholder, editable: false },
})

/**
 * The first entry's position matters, since ENTRY_ROUTE is read from it. A missing title and an
 * empty one differ: undefined keeps the default title until the page sets one, while '' is a title
 * given as empty.
 */
export const routes: readonly RouteDef[] = [
  {
    route: 'pages/index/index',
    title: appInfo.defaultTitle,
    pullDown: 'yes',
    tab: true,
    buttons: [
      { icon: 'bell', label: '消息', size: 22 },
      { icon: 'scan', label: '扫码', size: 22, float: 'left' },
    ],
  },
  { route: 'pages/login/login', titleBar: 'none' },
  {
    route: 'pages/index/user-list',
    title: '联网用户',
    pullDown: 'yes',
    buttons: [{ icon: 'menu', label: '筛选' }],
    search: { placeholder: '请输入账号', editable: true, background: '#ffffff', radius: 15 },
  },
  { route: 'pages/index/running-data', title: '运行数据', pullDown: 'yes' },
  {
    route: 'pages/message/message',
    title: '系统消息',
    pullDown: 'yes',
    buttons: [{ icon: 'sweep', label: '清除未读消息', color: '#008a81', size: 22 }],
  },
  { route: 'pages/knowlage/knowlage', title: '资讯', pullDown: 'yes', tab: true },
  { route: 'pages/me/me', title: '我的', tab: true },
  { route: 'pages/me/info', title: '个人信息' },
  { route: 'pages/me/binding', title: '设备绑定' },
  { route: 'pages/me/device-edit', title: '设备编辑' },
  { route: 'pages/index/report-detail', title: '数据分析', pullDown: 'off', ...reportSearch('请选择设备') },
  { route: 'pages/index/report-list', title: '报表', tab: true },
  {
    route: 'pages/me/device-list',
    title: '设备列表',
    pullDown: 'yes',
    buttons: [{ icon: 'plus', label: '绑定设备', size: 22 }],
  },
  { route: 'pages/index/monitor-list', title: '视频监控', pullDown: 'yes' },
  { route: 'pages/index/monitor-detail', title: '视频监控' },
  { route: 'pages/index/zzbg-list', title: '种植报告', pullDown: 'yes' },
  { route: 'pages/index/zzbg-detail', title: '种植报告详情', pullDown: 'off' },
  { route: 'pages/login/register', title: '注册' },
  { route: 'pages/login/forget-password', title: '找回密码' },
  { route: 'pages/index/running-detail', title: '数据详情', pullDown: 'off' },
  { route: 'pages/index/water-list', title: '浇水统计', ...reportSearch('选择场地区域') },
  { route: 'pages/index/fat-list', title: '施肥统计', ...reportSearch('请选择设备') },
  { route: 'pages/index/alarm-stats', title: '统计图表' },
  {
    route: 'pages/me/device-detail',
    title: '设备详情',
    pullDown: 'yes',
    buttons: [{ icon: 'list', label: '运行数据', text: '运行数据', size: 20 }],
  },
  { route: 'pages/index/area', title: '区域信息' },
  { route: 'pages/me/updatePwd', title: '修改密码' },
  { route: 'pages/me/help', title: '帮助中心' },
  { route: 'pages/knowlage/detail', title: '资讯详情', titleBar: 'transparent' },
  {
    route: 'pages/zzjl/detail',
    title: '种植记录',
    buttons: [{ icon: 'scan', label: '溯源码', text: '溯源码', size: 20 }],
  },
  { route: 'pages/me/prod-index' },
  { route: 'pages/me/company-index' },
  { route: 'pages/message/msg-detail', title: '报警提醒' },
  { route: 'pages/zzjl/index', title: '种植记录', pullDown: 'yes' },
  { route: 'pages/zzjl/addPlantMain', title: '', pullDown: 'off' },
  { route: 'pages/me/privacy-index', title: '', pullDown: 'off' },
  { route: 'pages/me/service-index', title: '', pullDown: 'off' },
]

/**
 * Has no leading slash, like the other routes in the table: 'pages/index/index'.
 */
export const ENTRY_ROUTE = routes[0].route

export interface TabItem {
  text: string
  route: string
  icon: 'home' | 'news' | 'report' | 'me'
}

/**
 * The items are cast to TabItem[] so their routes are plain strings, while the other values keep
 * their literal types. The middle button's route starts with a slash, unlike those of the items;
 * findRoute accepts both forms.
 */
export const tabBar = {
  color: '#333',
  selectedColor: '#217a75',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  items: [
    { text: '首页', route: 'pages/index/index', icon: 'home' },
    { text: '资讯', route: 'pages/knowlage/knowlage', icon: 'news' },
    { text: '报表', route: 'pages/index/report-list', icon: 'report' },
    { text: '我的', route: 'pages/me/me', icon: 'me' },
  ] as TabItem[],
  middle: { route: '/pages/me/device-list', width: 58, height: 75, animationDuration: 150 },
} as const

/**
 * Built once when the module loads. If two entries had the same route, the later one would win.
 */
const byRoute = new Map(routes.map((r) => [r.route, r]))

/**
 * Drops one leading slash and nothing else, so '/pages/me/me' is found but 'pages/me/me?id=1' is
 * not; a query has to be split off first, as parseRoute does. An unknown route gives undefined.
 */
export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

/**
 * The scanner overlay repeats this value in its own style sheet for the primary button, so a
 * change here does not reach it.
 */
export const PULL_DOWN_COLOR = '#00aca2'
