/*
 * Sets the address hash, calls `preloadBanner` and reads the preload links in the document head:
 * one for an address that opens the home tab, none for another page. Links and hash outlive a
 * test, so both are cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defaultBanner, preloadBanner } from './banner'

function preloads(): HTMLLinkElement[] {
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')]
}

describe('early banner request', () => {
  afterEach(() => {
    for (const link of preloads()) link.remove()
    window.location.hash = ''
  })

  it.each(['', '#/', '#/pages/start/start', '#/pages/index/index', '#/pages/index/index?from=share'])(
    'asks for the banner when the address "%s" opens the home tab',
    (hash) => {
      window.location.hash = hash
      preloadBanner()
      expect(preloads().map((link) => [link.as, link.href, link.fetchPriority])).toEqual([
        ['image', defaultBanner, 'high'],
      ])
    },
  )

  it.each(['#/pages/login/login', '#/pages/mine/mine', '#/pages/web-view/web-view?url=%2Fpages%2Findex%2Findex'])(
    'asks for nothing when "%s" opens another page',
    (hash) => {
      // The web-view address has the home path in its query, which is cut off before the route is
      // compared.
      window.location.hash = hash
      preloadBanner()
      expect(preloads()).toEqual([])
    },
  )
})
