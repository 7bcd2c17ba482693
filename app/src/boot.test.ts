/*
 * Runs the text that bootScript generates against the test's own page and looks at what it leaves
 * behind: link elements in the head, requests through the global fetch, and answers waiting for
 * the app's client. The first group of tests covers the login screen's files, the second the home
 * tab's early requests and their handover to a real ApiClient. The script reads the address and
 * the kept session once, as it starts, so both must be set before it runs. Head, storage, early
 * requests and stubs are shared by all tests and cleared after each; the address is not, so each
 * run sets its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootScript, type HomeRequests } from '../build/boot-preload'
import { appIdentity } from '@/config/app'
import { ApiClient, type TransportRequest, type TransportResponse } from '@/http/ApiClient'
import { resetEarly } from '@/http/early'
import { RequestFailed } from '@/http/errors'
import { createBrowserDevice } from '@/runtime/device-browser'
import type { DeviceServices } from '@/runtime/device'
import { whenIdle } from '@/runtime/idle'

const files = {
  scripts: ['/assets/login-1.js', '/assets/button-2.js'],
  styles: ['/assets/login-1.css'],
  pictures: ['/lanju-shop/static/images/login-logo.png'],
}
/**
 * The script itself adds '' and '/' to the open routes, so the empty address needs no entry here.
 */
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
  // The generated text is a function that calls itself, and new Function runs it in the global
  // scope, where it finds this page's location, localStorage and document. Without the home
  // argument the part that sends requests is not generated at all.
  new Function(bootScript(files, options))()
  // A link's href reads back as an absolute address, so only its path is compared. The script sets
  // no 'as' on modulepreload links, which gives '' here.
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
  resetEarly()
  // The script adds to an existing list instead of starting a new one, so a picture that never
  // loaded in one test would otherwise still be pending in the next.
  delete window.__firstScreenPending
  vi.unstubAllGlobals()
})

const signedIn = JSON.stringify({ vx_token: 'token' })

describe('the boot script', () => {
  // The query is cut off before the route is compared: '#/pages/login/login?back=1' gives
  // '/pages/login/login', which is high whatever is stored. A session that cannot be parsed counts
  // as no token, so a screen outside the open routes gets low.
  it.each([
    ['the login screen, nobody signed in', '#/pages/login/login', null, 'high'],
    ['the login screen with a query, signed in', '#/pages/login/login?back=1', signedIn, 'high'],
    ['another screen, nobody signed in', '#/pages/lease-order/lease-order', null, 'low'],
    ['another screen, a kept session without a token', '#/pages/lease-order/lease-order', '{"vx_token":""}', 'low'],
    ['another screen, a damaged kept session', '#/pages/lease-order/lease-order', '{not json', 'low'],
  ])('opening %s asks for the login screen at %s priority', (_case, hash, kept, priority) => {
    // The order counts as well: stylesheets, then pictures, then scripts in the order of the files
    // given.
    expect(boot(hash, kept)).toEqual([
      { rel: 'preload', href: '/assets/login-1.css', as: 'style', priority },
      { rel: 'preload', href: '/lanju-shop/static/images/login-logo.png', as: 'image', priority },
      { rel: 'modulepreload', href: '/assets/login-1.js', as: '', priority },
      { rel: 'modulepreload', href: '/assets/button-2.js', as: '', priority },
    ])
  })

  // The first three routes are open without a sign-in; the last one is not, but its token rules
  // out the way to the login screen. In both cases no priority is chosen and no link is added.
  it.each([
    ['the app with no address', '', null],
    ['the home tab', '#/pages/index/index', null],
    ['the mine tab', '#/pages/mine/mine', null],
    ['another screen, signed in', '#/pages/lease-order/lease-order', signedIn],
  ])('opening %s asks for nothing', (_case, hash, kept) => {
    expect(boot(hash, kept)).toEqual([])
  })
})

const API = 'https://api.example.cn'
const FILES = 'https://files.example.cn'
const home: HomeRequests = {
  routes: ['', '/', '/pages/index/index'],
  apiUrl: API,
  uploadDomain: FILES,
  keptHomeKey: 'lanju-home-role',
}
/**
 * One id is a string and the other a number on purpose of the query: both are turned into text, so
 * the first role gives roleType=2&stationId=7.
 */
const ROLES = [
  { sign: 'a', roleType: '2', stationId: 7, stationName: '一号店' },
  { sign: 'b', roleType: '3', stationId: 8, stationName: '二号店' },
]
const MENU = [{ powerName: '租赁订单', photo: '/new-app/租赁订单.png', path: '/pages/lease-order/lease-order' }]
const ROLES_URL = `${API}/operate/role/getRole`
const MENU_URL = `${API}/operate/role/getRoleInfo?roleType=2&stationId=7`

type Answer = TransportResponse | 'no answer'
const ok = (body: unknown): TransportResponse => ({ status: 200, body: JSON.stringify(body) })

/** What the server answers the page's early requests: the two answers unless a case says otherwise. */
function earlyServer(answers: Record<string, Answer> = {}) {
  const sent: { url: string; method: string; headers: Record<string, string> }[] = []
  // Offers just the status and text() that the script reads from a response. A case overrides an
  // answer by its exact URL, and 'no answer' rejects as fetch does when the network fails.
  const fetch = vi.fn((url: string, init: RequestInit) => {
    sent.push({ url, method: String(init.method), headers: init.headers as Record<string, string> })
    const answer = answers[url] ?? (url === ROLES_URL ? ok(ROLES) : url === MENU_URL ? ok(MENU) : ok(null))
    if (answer === 'no answer') return Promise.reject(new TypeError('Failed to fetch'))
    return Promise.resolve({ status: answer.status, text: () => Promise.resolve(answer.body) })
  })
  vi.stubGlobal('fetch', fetch)
  return sent
}

/** Opens the page as the boot script sees it, lets its requests settle, and gives the pictures it preloads. */
async function bootHome(hash: string, kept: Record<string, unknown>): Promise<string[]> {
  location.hash = hash
  for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, JSON.stringify(value))
  new Function(bootScript(files, options, home))()
  // The stubbed answers settle in promise callbacks, which all run before this timer fires, so
  // roles, menu and picture links are done by then. The pictures' own load events are not waited
  // for.
  await new Promise((done) => setTimeout(done))
  // The browser percent-encodes the Chinese file name in href, hence decodeURI. The filter keeps
  // the tiles' pictures, which come from the file host, and drops those of the page's origin.
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[as="image"]')]
    .map((link) => decodeURI(link.href))
    .filter((href) => href.startsWith(FILES))
}

/** The app's client as the app builds it (core.ts), with its own requests recorded and answered by `answers`. */
function appClient(token: string, answers: (request: TransportRequest) => TransportResponse = () => ok([])) {
  const device = createBrowserDevice()
  const toast = vi.fn()
  // The modal never settles, as if nobody pressed a button, so a request that waited for it would
  // hang its test.
  const modal = vi.fn(() => new Promise<never>(() => undefined))
  const own: TransportRequest[] = []
  const client = new ApiClient({
    baseUrl: API,
    device: () => ({ ...device, toast, modal, showLoading: vi.fn(), hideLoading: vi.fn() }) as DeviceServices,
    // These must come out as the boot script's headers do, since an early answer is taken over
    // only for the same sign-in.
    headers: () => {
      const system = device.system()
      return { Authorization: token, appVersion: system.version || appIdentity.versionName, platform: system.platform }
    },
    stopPullDownRefresh: () => undefined,
    onExpired: () => Promise.resolve(),
    // A request answered from the early ones does not reach the transport, so `own` holds just
    // what the client had to send itself.
    transport: (request) => {
      own.push(request)
      return Promise.resolve(answers(request))
    },
  })
  return { client, own, toast, modal }
}

const menuOf = (client: ApiClient, role: (typeof ROLES)[number]) =>
  client.get('/operate/role/getRoleInfo', { roleType: role.roleType, stationId: role.stationId })

describe('the boot script on the home tab, signed in', () => {
  const session = { lifeData: { vx_token: 'token-1' } }

  it("asks for the roles, the first role's menu and its pictures, and the client takes both answers over once", async () => {
    const sent = earlyServer()
    expect(await bootHome('', session)).toEqual([`${FILES}/new-app/租赁订单.png`])
    const { client, own } = appClient('token-1')
    expect(await client.get('/operate/role/getRole')).toEqual(ROLES)
    expect(await menuOf(client, ROLES[0])).toEqual(MENU)
    // Nothing went through the client's transport, and the server saw two requests in total: both
    // answers came from the boot script.
    expect(own).toEqual([])
    expect(sent.map((request) => request.url)).toEqual([ROLES_URL, MENU_URL])
    expect(sent[0].headers).toEqual({
      Authorization: 'token-1',
      appVersion: appIdentity.versionName,
      platform: 'android',
    })
    // A second request of either (a refresh, the same role chosen again) goes to the server.
    await client.get('/operate/role/getRole')
    await menuOf(client, ROLES[0])
    expect(own.map((request) => request.url)).toEqual([ROLES_URL, MENU_URL])
  })

  // With token-2 neither early answer fits, so both requests are sent again. With token-1 and the
  // second role the roles are still taken over, and only the menu for roleType=3 goes out.
  it.each([
    ['another sign-in', 'token-2', ROLES[0], [ROLES_URL, MENU_URL]],
    ["another role's menu", 'token-1', ROLES[1], [`${API}/operate/role/getRoleInfo?roleType=3&stationId=8`]],
  ])('with %s the client sends its own request', async (_case, token, role, sentByApp) => {
    earlyServer()
    await bootHome('#/pages/index/index', session)
    const { client, own } = appClient(token)
    await client.get('/operate/role/getRole')
    await menuOf(client, role)
    expect(own.map((request) => request.url)).toEqual(sentByApp)
  })

  it.each<[string, Answer]>([
    ['no answer', 'no answer'],
    ['a server error', { status: 500, body: '服务器忙' }],
    ['an expired sign-in', { status: 401, body: '' }],
  ])('after %s to the early request the client asks again, and shows only its own outcome', async (_case, early) => {
    earlyServer({ [ROLES_URL]: early })
    // The script reads the roles only from a 200 answer and swallows a failed request, so no menu
    // is asked for and no picture appears.
    expect(await bootHome('', session)).toEqual([])
    const mine = appClient('token-1', () => (early === 'no answer' ? { status: 503, body: '稍后再试' } : early))
    await expect(mine.client.get('/operate/role/getRole')).rejects.toBeInstanceOf(RequestFailed)
    expect(mine.own.map((request) => request.url)).toEqual([ROLES_URL])
    // One message in total, toast or modal: the early failure stays silent and the client's own is
    // shown once.
    expect(mine.toast.mock.calls.length + mine.modal.mock.calls.length).toBe(1)
  })

  it("holds the app's idle work until the tiles' pictures have arrived", async () => {
    earlyServer()
    await bootHome('', session)
    const idle = vi.fn()
    whenIdle(idle)
    // The roles request counts as pending until the menu's pictures have loaded or failed, and
    // none has fired an event yet.
    await new Promise((done) => setTimeout(done, 100))
    expect(idle).not.toHaveBeenCalled()
    for (const link of document.head.querySelectorAll('link[as="image"]')) link.dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(idle).toHaveBeenCalled())
  })

  it("leaves the menu to the app when this sign-in's tiles are kept", async () => {
    const sent = earlyServer()
    // The script compares only the kept token with the session's; the kept role and the empty menu
    // play no part in the decision.
    expect(
      await bootHome('', { ...session, 'lanju-home-role': { token: 'token-1', role: ROLES[1], menu: [] } }),
    ).toEqual([])
    expect(sent.map((request) => request.url)).toEqual([ROLES_URL])
  })

  // The empty address opens on the home tab but has no token; the other two have a token but are
  // not among the home routes, although the mine tab is an open route.
  it.each([
    ['nobody signed in', '', {}],
    ['another screen', '#/pages/lease-order/lease-order', session],
    ['the mine tab', '#/pages/mine/mine', session],
  ])('asks for nothing with %s', async (_case, hash, kept) => {
    const sent = earlyServer()
    await bootHome(hash, kept)
    expect(sent).toEqual([])
  })
})
