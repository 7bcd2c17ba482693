import type { Component } from 'vue'
// The start page and the home tab make the first screen: they ship in the main bundle, not as chunks
// fetched one after the other.
import StartPage from '../pages/start/start.vue'
import HomePage from '../pages/index/index.vue'

export type BarKind = 'system' | 'green' | 'dark' | 'none'

/** How a tab page shows in the tab bar. */
export interface TabItem {
  readonly text: string
  readonly icon: string
  readonly selectedIcon: string
}

/** One entry of the page table: a route and its window options. */
export interface PageEntry<R extends string = string> {
  /** Route with the leading slash, as pages are opened. */
  readonly route: R
  readonly title: string
  readonly pullDown: boolean
  /** The page draws its own top bar; the system bar is not drawn. */
  readonly customBar: boolean
  readonly bar: BarKind
  readonly tab: boolean
  /** The tab bar's button of a tab page. */
  readonly tabItem?: TabItem
  /** The system back key on this page leaves the app. */
  readonly root: boolean
  /** No title bar, transparent background, no scrolling, 200 ms fade-in. */
  readonly overlay: boolean
  /** Light status-bar text (the page's top area is dark). */
  readonly lightStatusBar: boolean
  /** Loads the page component; pages not built yet open the placeholder. */
  readonly component: () => Promise<{ default: Component }>
}

type EntryOptions = Partial<Omit<PageEntry, 'route' | 'title' | 'component' | 'tab' | 'tabItem'>> & {
  component?: PageEntry['component']
  /** Makes the page a tab page with this button in the tab bar. */
  tab?: TabItem
}

const placeholder = () => import('../pages/placeholder/placeholder.vue')

function page<R extends string>(route: R, title: string, options: EntryOptions = {}): PageEntry<R> {
  const customBar = options.customBar ?? false
  return Object.freeze({
    route,
    tabItem: options.tab,
    title,
    pullDown: options.pullDown ?? false,
    customBar,
    bar: options.bar ?? (customBar || options.overlay ? 'none' : 'system'),
    tab: options.tab !== undefined,
    root: options.root ?? false,
    overlay: options.overlay ?? false,
    lightStatusBar: options.lightStatusBar ?? false,
    component: options.component ?? placeholder,
  })
}

const entries = [
  page('/pages/start/start', '', {
    customBar: true,
    root: true,
    component: () => Promise.resolve({ default: StartPage }),
  }),
  page('/pages/lease-order/lease-order', '租赁订单', {
    pullDown: true,
    customBar: true,
    component: () => import('../pages/lease-order/lease-order.vue'),
  }),
  page('/pages/billDetailJoin/billDetailJoin', '账单明细', {
    pullDown: true,
    component: () => import('../pages/billDetailJoin/billDetailJoin.vue'),
  }),
  page('/pages/carManage/carManage', '车辆管理', {
    pullDown: true,
    customBar: true,
    component: () => import('../pages/carManage/carManage.vue'),
  }),
  page('/pages/car-dispatch/car-dispatch', '车辆调拨', {
    pullDown: true,
    customBar: true,
    component: () => import('../pages/car-dispatch/car-dispatch.vue'),
  }),
  page('/pages/index/index', '', {
    pullDown: true,
    customBar: true,
    tab: {
      text: '首页',
      icon: '/static/images/index-tabbar.png',
      selectedIcon: '/static/images/index-tabbar-hover.png',
    },
    root: true,
    lightStatusBar: true,
    component: () => Promise.resolve({ default: HomePage }),
  }),
  page('/pages/login/login', '登录', {
    pullDown: true,
    customBar: true,
    component: () => import('../pages/login/login.vue'),
  }),
  page('/pages/shopRepairOrder/shopRepairOrder', '购物/维修订单', {
    customBar: true,
    component: () => import('../pages/shopRepairOrder/shopRepairOrder.vue'),
  }),
  page('/pages/shopRepairDetails/shopRepairDetails', '订单详情', {
    bar: 'green',
    component: () => import('../pages/shopRepairDetails/shopRepairDetails.vue'),
  }),
  page('/pages/leaseOrderDetails/leaseOrderDetails', '订单详情', {
    bar: 'green',
    component: () => import('../pages/leaseOrderDetails/leaseOrderDetails.vue'),
  }),
  page('/pages/finance/finance', '财务管理', {
    pullDown: true,
    component: () => import('../pages/finance/finance.vue'),
  }),
  page('/pages/finance-detail/finance-detail', '查看明细', {
    pullDown: true,
    component: () => import('../pages/finance-detail/finance-detail.vue'),
  }),
  page('/pages/operation-log/operation-log', '操作日志', {
    pullDown: true,
    component: () => import('../pages/operation-log/operation-log.vue'),
  }),
  page('/pages/finance-success/finance-success', '提现', {
    component: () => import('../pages/finance-success/finance-success.vue'),
  }),
  page('/pages/withdraw/withdraw', '提现', { component: () => import('../pages/withdraw/withdraw.vue') }),
  page('/pages/web-view/web-view', '', { component: () => import('../pages/web-view/web-view.vue') }),
  page('/pages/update-page/update-page', '', {
    overlay: true,
    component: () => import('../pages/update-page/update-page.vue'),
  }),
  page('/pages/bike-dispatch/bike-dispatch', '车辆调拨管理', {
    pullDown: true,
    component: () => import('../pages/bike-dispatch/bike-dispatch.vue'),
  }),
  page('/pages/station-code/station-code', '二维码管理', {
    customBar: true,
    component: () => import('../pages/station-code/station-code.vue'),
  }),
  page('/pages/mine/mine', '我的', {
    customBar: true,
    tab: { text: '我的', icon: '/static/images/mine-tabbar.png', selectedIcon: '/static/images/mine-tabbar-hover.png' },
    root: true,
    component: () => import('../pages/mine/mine.vue'),
  }),
  page('/pages/association-order/association-order', '关联订单', {
    pullDown: true,
    component: () => import('../pages/association-order/association-order.vue'),
  }),
  page('/pages/association-order-detail/association-order-detail', '关联订单详情', {
    bar: 'green',
    component: () => import('../pages/association-order-detail/association-order-detail.vue'),
  }),
  page('/pages/change-car/change-car', '跨店换车', {
    pullDown: true,
    component: () => import('../pages/change-car/change-car.vue'),
  }),
  page('/pages/change-car-detail/change-car-detail', '更换车辆', {
    bar: 'green',
    component: () => import('../pages/change-car-detail/change-car-detail.vue'),
  }),
  page('/pages/return-car/return-car', '退车确认', { component: () => import('../pages/return-car/return-car.vue') }),
  page('/pages/change-car-success/change-car-success', '换车成功', {
    bar: 'green',
    component: () => import('../pages/change-car-success/change-car-success.vue'),
  }),
  page('/pages/change-car-record/change-car-record', '换车记录', {
    bar: 'green',
    component: () => import('../pages/change-car-record/change-car-record.vue'),
  }),
  page('/pages/car-details/car-details', '车辆详情', {
    bar: 'green',
    component: () => import('../pages/car-details/car-details.vue'),
  }),
  page('/pages/accessory-select/accessory-select', '配件选择', {
    component: () => import('../pages/accessory-select/accessory-select.vue'),
  }),
  // A route that the category-list control keeps for itself; no screen opens it.
  page('/pages/category-list/category-list', ''),
  page('/pages/scan-change-car/scan-change-car', '', {
    component: () => import('../pages/scan-change-car/scan-change-car.vue'),
  }),
  page('/pages/barcode/barcode', '', {
    customBar: true,
    lightStatusBar: true,
    component: () => import('../pages/barcode/barcode.vue'),
  }),
  page('/pages/change-car-records/change-car-records', '换车记录', {
    component: () => import('../pages/change-car-records/change-car-records.vue'),
  }),
  page('/pages/change-ele-records/change-ele-records', '换电卡记录', {
    component: () => import('../pages/change-ele-records/change-ele-records.vue'),
  }),
  page('/pages/car-trajectory/car-trajectory', '车辆轨迹', {
    component: () => import('../pages/car-trajectory/car-trajectory.vue'),
  }),
  page('/pages/trajectory-detail/trajectory-detail', '轨迹详情', {
    bar: 'dark',
    component: () => import('../pages/trajectory-detail/trajectory-detail.vue'),
  }),
  page('/pages/car-dispatch-list/car-dispatch-list', '车辆调拨', {
    component: () => import('../pages/car-dispatch-list/car-dispatch-list.vue'),
  }),
]

/** Every route of the app, with the leading slash: a misspelt route fails type-checking. */
export type Route = (typeof entries)[number]['route']

/** A route with its query string, as the navigation calls take it. */
export type RouteUrl = Route | `${Route}?${string}`

/** Every page of the app. The first entry is the entry page. */
export const pageTable: readonly PageEntry<Route>[] = Object.freeze(entries)

export const entryRoute = pageTable[0].route

/** The tab pages in tab order, as the tab bar shows them. */
export const tabPages: readonly (PageEntry<Route> & { tabItem: TabItem })[] = Object.freeze(
  pageTable.filter((entry): entry is PageEntry<Route> & { tabItem: TabItem } => entry.tabItem !== undefined),
)

export const tabBar = Object.freeze({
  color: '#37393D',
  selectedColor: '#00923A',
  backgroundColor: '#FFFFFF',
  height: 50,
  items: Object.freeze(tabPages.map((entry) => Object.freeze({ route: entry.route, ...entry.tabItem }))),
})

export const barColours: Readonly<Record<Exclude<BarKind, 'none'>, { background: string; text: string }>> = {
  system: { background: '#FFFFFF', text: '#000000' },
  green: { background: '#7bbb27', text: '#FFFFFF' },
  dark: { background: '#25263A', text: '#FFFFFF' },
}

const byRoute = new Map<string, PageEntry<Route>>(pageTable.map((entry) => [entry.route, entry]))

/** Finds a page by route, with or without the leading slash. */
export function findPage(route: string): PageEntry<Route> | undefined {
  const path = route.startsWith('/') ? route : `/${route}`
  return byRoute.get(path)
}

/** True for a route of the page table (with the leading slash): a path that came as data, such as a menu tile's. */
export function isRoute(path: string): path is Route {
  return byRoute.has(path)
}
