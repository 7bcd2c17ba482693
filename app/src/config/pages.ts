import type { Component } from 'vue'
// The start page and the home tab make the first screen: they ship in the main bundle, not as chunks
// fetched one after the other.
import StartPage from '../pages/start/start.vue'
import HomePage from '../pages/index/index.vue'

export type BarKind = 'system' | 'green' | 'dark' | 'none'

/** One entry of the page table: a route and its window options. */
export interface PageEntry {
  /** Route with the leading slash, as pages are opened. */
  readonly route: string
  readonly title: string
  readonly pullDown: boolean
  /** The page draws its own top bar; the system bar is not drawn. */
  readonly customBar: boolean
  readonly bar: BarKind
  readonly tab: boolean
  /** The system back key on this page leaves the app. */
  readonly root: boolean
  /** No title bar, transparent background, no scrolling, 200 ms fade-in. */
  readonly overlay: boolean
  /** Light status-bar text (the page's top area is dark). */
  readonly lightStatusBar: boolean
  /** Loads the page component; pages not built yet open the placeholder. */
  readonly component: () => Promise<{ default: Component }>
}

type EntryOptions = Partial<Omit<PageEntry, 'route' | 'title' | 'component'>> & {
  component?: PageEntry['component']
}

const placeholder = () => import('../pages/placeholder/placeholder.vue')

function page(route: string, title: string, options: EntryOptions = {}): PageEntry {
  const customBar = options.customBar ?? false
  return Object.freeze({
    route,
    title,
    pullDown: options.pullDown ?? false,
    customBar,
    bar: options.bar ?? (customBar || options.overlay ? 'none' : 'system'),
    tab: options.tab ?? false,
    root: options.root ?? false,
    overlay: options.overlay ?? false,
    lightStatusBar: options.lightStatusBar ?? false,
    component: options.component ?? placeholder,
  })
}

/** Every page of the app. The first entry is the entry page. */
export const pageTable: readonly PageEntry[] = Object.freeze([
  page('/pages/start/start', '', { customBar: true, root: true, component: () => Promise.resolve({ default: StartPage }) }),
  page('/pages/lease-order/lease-order', '租赁订单', { pullDown: true, customBar: true }),
  page('/pages/billDetailJoin/billDetailJoin', '账单明细', { pullDown: true }),
  page('/pages/carManage/carManage', '车辆管理', {
    pullDown: true,
    customBar: true,
    component: () => import('../pages/carManage/carManage.vue'),
  }),
  page('/pages/car-dispatch/car-dispatch', '车辆调拨', { pullDown: true, customBar: true }),
  page('/pages/index/index', '', {
    pullDown: true,
    customBar: true,
    tab: true,
    root: true,
    lightStatusBar: true,
    component: () => Promise.resolve({ default: HomePage }),
  }),
  page('/pages/login/login', '登录', { pullDown: true, customBar: true, component: () => import('../pages/login/login.vue') }),
  page('/pages/shopRepairOrder/shopRepairOrder', '购物/维修订单', { customBar: true }),
  page('/pages/shopRepairDetails/shopRepairDetails', '订单详情', { bar: 'green' }),
  page('/pages/leaseOrderDetails/leaseOrderDetails', '订单详情', { bar: 'green' }),
  page('/pages/finance/finance', '财务管理', { pullDown: true }),
  page('/pages/finance-detail/finance-detail', '查看明细', { pullDown: true }),
  page('/pages/finance-success/finance-success', '提现'),
  page('/pages/withdraw/withdraw', '提现'),
  page('/pages/web-view/web-view', '', { component: () => import('../pages/web-view/web-view.vue') }),
  page('/pages/update-page/update-page', '', {
    overlay: true,
    component: () => import('../pages/update-page/update-page.vue'),
  }),
  page('/pages/bike-dispatch/bike-dispatch', '车辆调拨管理', { pullDown: true }),
  page('/pages/station-code/station-code', '二维码管理', { customBar: true }),
  page('/pages/mine/mine', '我的', { customBar: true, tab: true, root: true, component: () => import('../pages/mine/mine.vue') }),
  page('/pages/association-order/association-order', '关联订单', { pullDown: true }),
  page('/pages/association-order-detail/association-order-detail', '关联订单详情', { bar: 'green' }),
  page('/pages/change-car/change-car', '跨店换车', { pullDown: true }),
  page('/pages/change-car-detail/change-car-detail', '更换车辆', { bar: 'green' }),
  page('/pages/return-car/return-car', '退车确认'),
  page('/pages/change-car-success/change-car-success', '换车成功', { bar: 'green' }),
  page('/pages/change-car-record/change-car-record', '换车记录', { bar: 'green' }),
  page('/pages/car-details/car-details', '车辆详情', { bar: 'green', component: () => import('../pages/car-details/car-details.vue') }),
  page('/pages/accessory-select/accessory-select', '配件选择'),
  // Registered by the category-list control; no screen opens it.
  page('/pages/category-list/category-list', ''),
  page('/pages/scan-change-car/scan-change-car', '', { component: () => import('../pages/scan-change-car/scan-change-car.vue') }),
  page('/pages/barcode/barcode', '', {
    customBar: true,
    lightStatusBar: true,
    component: () => import('../pages/barcode/barcode.vue'),
  }),
  page('/pages/change-car-records/change-car-records', '换车记录'),
  page('/pages/change-ele-records/change-ele-records', '换电卡记录'),
  page('/pages/car-trajectory/car-trajectory', '车辆轨迹'),
  page('/pages/trajectory-detail/trajectory-detail', '轨迹详情', { bar: 'dark' }),
  page('/pages/car-dispatch-list/car-dispatch-list', '车辆调拨'),
])

export const entryRoute = pageTable[0].route

export const tabBar = Object.freeze({
  color: '#37393D',
  selectedColor: '#00923A',
  backgroundColor: '#FFFFFF',
  height: 50,
  items: Object.freeze([
    {
      route: '/pages/index/index',
      text: '首页',
      icon: '/static/images/index-tabbar.png',
      selectedIcon: '/static/images/index-tabbar-hover.png',
    },
    {
      route: '/pages/mine/mine',
      text: '我的',
      icon: '/static/images/mine-tabbar.png',
      selectedIcon: '/static/images/mine-tabbar-hover.png',
    },
  ]),
})

export const barColours: Readonly<Record<Exclude<BarKind, 'none'>, { background: string; text: string }>> = {
  system: { background: '#FFFFFF', text: '#000000' },
  green: { background: '#7bbb27', text: '#FFFFFF' },
  dark: { background: '#25263A', text: '#FFFFFF' },
}

const byRoute = new Map(pageTable.map((entry) => [entry.route, entry]))

/** Finds a page by route, with or without the leading slash. */
export function findPage(route: string): PageEntry | undefined {
  const path = route.startsWith('/') ? route : `/${route}`
  return byRoute.get(path)
}
