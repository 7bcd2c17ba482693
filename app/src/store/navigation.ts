import type { Route, RouteUrl } from '@/config/pages'
import { buildUrl, exposeActions, getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch } from '@/runtime'

/** Query parameters of a navigation; absent and null travel as empty text. */
export type RouteParams = Record<string, string | number | boolean | null | undefined>

export const LOGIN_ROUTE: Route = '/pages/login/login'
export const HOME_ROUTE: Route = '/pages/index/index'
const WEB_VIEW_ROUTE: Route = '/pages/web-view/web-view'

/** Opens the route with the params as query string, over the current page. */
export function toPage(route: RouteUrl, params: RouteParams = {}): Promise<void> {
  return navigateTo(buildUrl(route, params))
}

/** Replaces the current page with the route. */
export function redirectPage(route: RouteUrl, params: RouteParams = {}): Promise<void> {
  return redirectTo(buildUrl(route, params))
}

export function backPage(delta = 1): Promise<void> {
  return navigateBack(delta)
}

/** Back one page, or home when this page was opened as the only one. */
export function customNavBack(): Promise<void> {
  return getCurrentPages().length > 1 ? navigateBack() : reLaunch(HOME_ROUTE)
}

/** Where a page keeps the actions that the login page may run by name after signing in. */
export const LOGIN_CALLBACKS = 'loginCallbacks'

export type LoginCallbacks = Record<string, () => unknown>

/** Names the actions that a `loginCallBackName` may run on this page; no other name is ever run. */
export function exposeLoginCallbacks(callbacks: LoginCallbacks): void {
  exposeActions({ [LOGIN_CALLBACKS]: callbacks })
}

export function toWebView(address: string, title: string): Promise<void> {
  return toPage(WEB_VIEW_ROUTE, { url: encodeURIComponent(address), title })
}

/** The ways a page moves to another, by typed route. */
export function useNavigation() {
  return { toPage, redirectPage, backPage, customNavBack, toWebView, exposeLoginCallbacks }
}
