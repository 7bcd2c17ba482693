import { afterEach, describe, expect, it } from 'vitest'
import { bootScript } from '../build/boot-preload'

const files = {
  scripts: ['/assets/login-1.js', '/assets/button-2.js'],
  styles: ['/assets/login-1.css'],
  pictures: ['/lanju-shop/static/images/login-logo.png'],
}
const options = {
  route: '/pages/login/login',
  sessionKey: 'lifeData',
  openRoutes: ['/pages/start/start', '/pages/index/index', '/pages/mine/mine'],
}

/** Runs the boot script as the page would, at the given address and with the given kept session. */
function boot(hash: string, kept: string | null): { rel: string; href: string; as: string; priority: string }[] {
  location.hash = hash
  if (kept === null) localStorage.removeItem('lifeData')
  else localStorage.setItem('lifeData', kept)
  new Function(bootScript(files, options))()
  return [...document.head.querySelectorAll('link')].map((link) => ({
    rel: link.rel,
    href: new URL(link.href).pathname,
    as: link.getAttribute('as') ?? '',
    priority: link.fetchPriority,
  }))
}

afterEach(() => {
  document.head.replaceChildren()
  localStorage.clear()
})

const signedIn = JSON.stringify({ vx_token: 'token' })

describe('the boot script', () => {
  it.each([
    ['the login screen, nobody signed in', '#/pages/login/login', null, 'high'],
    ['the login screen with a query, signed in', '#/pages/login/login?back=1', signedIn, 'high'],
    ['another screen, nobody signed in', '#/pages/lease-order/lease-order', null, 'low'],
    ['another screen, a kept session without a token', '#/pages/lease-order/lease-order', '{"vx_token":""}', 'low'],
    ['another screen, a damaged kept session', '#/pages/lease-order/lease-order', '{not json', 'low'],
  ])('opening %s asks for the login screen at %s priority', (_case, hash, kept, priority) => {
    expect(boot(hash, kept)).toEqual([
      { rel: 'preload', href: '/assets/login-1.css', as: 'style', priority },
      { rel: 'preload', href: '/lanju-shop/static/images/login-logo.png', as: 'image', priority },
      { rel: 'modulepreload', href: '/assets/login-1.js', as: '', priority },
      { rel: 'modulepreload', href: '/assets/button-2.js', as: '', priority },
    ])
  })

  it.each([
    ['the app with no address', '', null],
    ['the home tab', '#/pages/index/index', null],
    ['the mine tab', '#/pages/mine/mine', null],
    ['another screen, signed in', '#/pages/lease-order/lease-order', signedIn],
  ])('opening %s asks for nothing', (_case, hash, kept) => {
    expect(boot(hash, kept)).toEqual([])
  })
})
