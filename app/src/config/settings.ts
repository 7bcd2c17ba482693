import type { Route } from './pages'

/**
 * The settings record, fixed at build time. A build without VITE_API_URL / VITE_UPLOAD_DOMAIN
 * (the demo build) reaches the API and the file host at the origin that serves the app.
 */
export type AppEnv = 'pro' | 'test' | 'local' | (string & {})

export interface Settings {
  readonly apiUrl: string
  readonly uploadDomain: string
  readonly staticUrl: string
  readonly privacy: string
  readonly protocol: string
  /** The tab pages in tab order (the same as the page table's tab pages). */
  readonly tabArr: readonly Route[]
  readonly env: AppEnv
}

const servingOrigin = typeof location !== 'undefined' ? location.origin : 'http://localhost'

function stripSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

const apiUrl = stripSlash(import.meta.env.VITE_API_URL || servingOrigin)
const uploadDomain = stripSlash(import.meta.env.VITE_UPLOAD_DOMAIN || servingOrigin)

export const settings: Settings = Object.freeze({
  apiUrl,
  uploadDomain,
  staticUrl: `${uploadDomain}/lanju-shop/static/images/`,
  privacy: `${uploadDomain}/lanju-h5/html/shop-privacy.html`,
  protocol: `${uploadDomain}/lanju-h5/html/shop-protocol.html`,
  tabArr: Object.freeze<Route[]>(['/pages/index/index', '/pages/mine/mine']),
  env: import.meta.env.VITE_APP_ENV || 'pro',
})

/** Pictures that ship inside the app package. */
export const localImages = '/static/images/'
