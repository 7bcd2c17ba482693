/**
 * The runtime: our stand-in for the phone platform. Pages and the core import from here only.
 *
 * Navigation by typed routes (each returns a promise that settles when the navigation has completed):
 *   navigateTo(url), redirectTo(url), navigateBack(delta = 1), reLaunch(url), switchTab(url),
 *   getCurrentPages(), stopPullDownRefresh()
 * Hooks (called in a page's setup): onLoad(query), onShow, onHide, onUnload,
 *   onPullDownRefresh, onReachBottom, onBackPress(() => boolean; true keeps the page)
 * exposeActions(record): actions a page offers by name to the pages above it, found through getCurrentPages()
 * setPageTitle(text): sets the title of the calling page's system bar
 * Device services: device() returns the installed DeviceServices; installDevice(d) replaces them.
 * Shell: RuntimeShell is the root component that draws the page frames, bars and tab bar;
 *   startRuntime() opens the entry page (or the page in the address) once the app is mounted.
 *   setSlideAnimation(false) before mounting turns the push/back slide off.
 * pressBack(): the system back key (asks onBackPress, then goes back one page).
 * useStackPage(): in a page's setup, its own stack page (route, options, entry).
 */
import type { Navigation } from './navigation-types'
import * as stack from './stack'

export * from './navigation-types'
export * from './device'
export type { Route, RouteUrl } from '../config/pages'
export { isRoute } from '../config/pages'

// The stack takes any route of the table it was given (tests give their own); the app navigates by typed routes.
const navigation: Navigation = stack
export const { navigateTo, redirectTo, navigateBack, reLaunch, switchTab, getCurrentPages, stopPullDownRefresh } =
  navigation
export { startRuntime, pressBack, setSlideAnimation } from './stack'
export { whenIdle, preloadPages } from './idle'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onBackPress,
  exposeActions,
  setPageTitle,
  useStackPage,
} from './hooks'
export { device, installDevice } from './services'
export { default as RuntimeShell } from './RuntimeShell.vue'
export { buildUrl, parseUrl, type QueryValue, type UrlOf } from './query'
