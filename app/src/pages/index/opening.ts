/** Addresses that open on the home tab: none, the start page that leads to it, or the tab itself. */
export const OPENS_HOME: readonly string[] = ['', '/', '/pages/start/start', '/pages/index/index']

/** Storage key of the tiles the home tab last showed (`keptHome`), read by the page's boot script as well. */
export const KEPT_HOME_KEY = 'lanju-home-role'
