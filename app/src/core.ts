import type { App } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { appIdentity } from '@/config/app'
import { settings } from '@/config/settings'
import { createApi } from '@/api'
import { ApiClient, type Transport } from '@/http/ApiClient'
import type { EventStreamOpener } from '@/http/eventStream'
import { isActionEnded } from '@/http/errors'
import { buildUrl, device, stopPullDownRefresh } from '@/runtime'
import { resetToken } from '@/store/$u.mixin'
import { deepClone, isMobile } from '@/store/helpers'
import { useEventStreamOpener } from '@/store/liveEvents'
import { useSession } from '@/store/session'
import { installOnU, $u } from '@/store/u'
import { debounce } from '@/utils/debounce'

export interface CoreOptions {
  /** Replaces fetch (tests record requests with it). */
  transport?: Transport
  /** Replaces the live event stream (tests drive it). */
  eventStream?: EventStreamOpener
}

/**
 * Before the app exists: the session store, and the parts of `$u` that need no server (the session
 * setter, toasts, query strings, the mobile-number test, deep copy, debounce).
 */
export function prepareCore(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  installOnU({
    setState: (name, value) => useSession().$uStore({ name, value }),
    toast: (text, mask = false, duration = 1500) => device().toast(text, { mask, duration }),
    queryParams: (params) => buildUrl('', params),
    test: { mobile: isMobile },
    deepClone,
    debounce,
  })
  return pinia
}

/**
 * Once the app exists: it gets the store; `$u` gets the HTTP client (headers read afresh per request,
 * the expired sign-in sending the user to the login page) and then the operation groups.
 */
export function connectCore(app: App, pinia: Pinia, options: CoreOptions = {}): void {
  app.use(pinia)
  const http = new ApiClient({
    baseUrl: settings.apiUrl,
    device,
    headers: () => {
      const system = device().system()
      return {
        Authorization: useSession().vx_token,
        appVersion: system.version || appIdentity.versionName,
        platform: system.platform,
      }
    },
    stopPullDownRefresh,
    onExpired: () => resetToken(),
    transport: options.transport,
  })
  installOnU({ http, get: http.get.bind(http), post: http.post.bind(http) })
  installOnU(createApi(http))
  if (options.eventStream !== undefined) useEventStreamOpener(options.eventStream)
  app.config.errorHandler = reportError
}

/** Ended actions are silent; anything else is a fault worth seeing. */
export function reportError(error: unknown): void {
  if (isActionEnded(error)) return
  console.error(error)
}

/** Promise rejections outside Vue's reach (timers, runtime hooks) follow the same rule. */
export function dropEndedActions(target: Window): void {
  target.addEventListener('unhandledrejection', (event) => {
    if (isActionEnded(event.reason)) event.preventDefault()
  })
}

export { $u }
