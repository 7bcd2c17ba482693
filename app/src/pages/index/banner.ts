import { settings } from '@/config/settings'
import { OPENS_HOME } from './opening'

/** The home tab's banner: the largest picture of the first screen. */
export const defaultBanner = `${settings.staticUrl}default-banner.png`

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
