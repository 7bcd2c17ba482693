import type { PageEntry, RouteUrl } from '../config/pages'

/** Text query values as a page receives them (decoded). */
export type Query = Record<string, string>

/** Actions a page exposes to other pages (getList, init, ...). */
export type PageActions = Record<string, unknown>

/** One live page on the stack, as getCurrentPages() returns it. */
export interface StackPage {
  readonly id: number
  /** Route without the leading slash ("pages/login/login"). */
  readonly route: string
  readonly options: Query
  readonly entry: PageEntry
  /** What the page exposed with defineExpose / exposeActions. */
  readonly actions: PageActions
}

/** The navigation calls as the app makes them: only routes of the page table, with or without a query. */
export interface Navigation {
  navigateTo(url: RouteUrl): Promise<void>
  redirectTo(url: RouteUrl): Promise<void>
  navigateBack(delta?: number): Promise<void>
  reLaunch(url: RouteUrl): Promise<void>
  switchTab(url: RouteUrl): Promise<void>
  getCurrentPages(): readonly StackPage[]
  stopPullDownRefresh(): void
}
