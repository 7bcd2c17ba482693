import { ActionEnded } from '@/http/errors'
import { buildUrl, getCurrentPages, navigateTo, reLaunch } from '@/runtime'
import { LOGIN_ROUTE, type RouteParams } from './navigation'
import { useSession } from './session'
import { $u } from './u'

/**
 * Continues when signed in. Otherwise opens the login page (unless it is open or on its way) and
 * ends the caller's action once that navigation has completed.
 */
export async function checkAuth(params: RouteParams = {}, restart = false): Promise<void> {
  const session = useSession()
  if (session.vx_token !== '') return
  const loginOpen = getCurrentPages().some((page) => `/${page.route}` === LOGIN_ROUTE)
  if (!loginOpen && !session.vx_loginiLock) {
    $u.setState('vx_loginiLock', true)
    const url = buildUrl(LOGIN_ROUTE, params)
    try {
      await (restart ? reLaunch(url) : navigateTo(url))
    } catch {
      // the lock must come off whatever became of the navigation
    } finally {
      $u.setState('vx_loginiLock', false)
    }
  }
  throw new ActionEnded('sign-in required')
}

export function resetToken(restart = false, params: RouteParams = {}): Promise<void> {
  $u.setState('vx_token', '')
  return checkAuth(params, restart)
}

export function hasPermission(permissions: unknown): boolean {
  if (!Array.isArray(permissions)) throw new Error('permissions必须为一个数组')
  const granted = useSession().vx_userInfo.entIdList ?? []
  return permissions.some((id) => granted.includes(id as string))
}

export function hasButton(id: unknown, list: readonly unknown[] = []): boolean {
  return Array.isArray(list) && list.includes(id)
}

/** The sign-in gate and the role's rights. */
export function useSignInGate() {
  return { checkAuth, resetToken, hasPermission, hasButton }
}
