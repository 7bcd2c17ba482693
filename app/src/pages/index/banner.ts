import { settings } from '@/config/settings'

/** The home tab's banner: the largest picture of the first screen. */
export const defaultBanner = `${settings.staticUrl}default-banner.png`

/** Addresses that open on the home tab: none, the start page that leads to it, or the tab itself. */
const OPENS_HOME = ['', '/', '/pages/start/start', '/pages/index/index']

/**
 * Asks for the banner as soon as the app's script runs, while the network is idle and the script is still
 * starting, instead of when the home tab first renders; the tab's picture then comes from that answer.
 * Nothing is asked when the address opens another page.
 */
export function preloadBanner(doc: Document = document): void {
  const route = doc.location.hash.replace(/^#/, '').split('?')[0]
  if (!OPENS_HOME.includes(route)) return
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = defaultBanner
  link.fetchPriority = 'high'
  doc.head.append(link)
}
