import type { PageEntry } from '../config/pages'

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

export interface Navigation {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  getCurrentPages(): readonly StackPage[]
  stopPullDownRefresh(): void
}
