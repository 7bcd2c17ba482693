import { settings } from '@/config/settings'
import { buildUrl, getCurrentPages, isRoute, navigateBack, redirectTo, reLaunch } from '@/runtime'
import { LOGIN_CALLBACKS, type LoginCallbacks } from '@/store/$u.mixin'

/**
 * Leaves the login page after a sign-in: a tab (or a fresh start) restarts on the tab; any other
 * page below is shown again and reloaded with its own parameters, or told through one of the
 * callbacks it named for this purpose.
 */
export async function returnAfterSignIn(loginCallBackName: string | undefined): Promise<void> {
  const pages = getCurrentPages()
  const below = pages.length > 1 ? pages[pages.length - 2] : undefined
  const belowRoute = below ? `/${below.route}` : ''
  const target = isRoute(belowRoute) ? belowRoute : settings.tabArr[0]
  const targetParams = below && target === belowRoute ? { ...below.options } : {}

  if (settings.tabArr.includes(target)) {
    await reLaunch(buildUrl(target, targetParams))
    return
  }
  await navigateBack()
  const top = getCurrentPages().at(-1)
  const callbacks = top?.actions[LOGIN_CALLBACKS] as LoginCallbacks | undefined
  const callback = loginCallBackName && callbacks ? callbacks[loginCallBackName] : undefined
  if (typeof callback === 'function' && Object.hasOwn(callbacks ?? {}, loginCallBackName ?? '')) {
    await callback()
    return
  }
  await redirectTo(buildUrl(target, targetParams))
}
