/*
 * Drives the login page in a mounted app with canned replies and checks the requests, the toasts,
 * the stored session and the page stack that a sign-in leaves behind. Tests of the way back put a
 * small feature page into the page table; it records its loads in `loads` and its callback runs in
 * `callbacks`, both emptied after each test. `signIn` goes through the whole form, so those tests
 * only build the stack first and look at it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { pageTable } from '@/config/pages'
import { getCurrentPages, navigateTo, onLoad, reLaunch, switchTab } from '@/runtime'
import { testPage } from '@/runtime/testing'
import { exposeLoginCallbacks } from '@/store/$u.mixin'
import { useSession } from '@/store/session'
import { mountScreen, tap, tapText, wait, type Replies, type Screen } from '@/testing/screen'

/**
 * Written with the leading slash that addresses use; the page stack reports routes without it,
 * hence the `slice(1)` in the expectations.
 */
const FEATURE = '/pages/lease-order/lease-order'
const loads: Record<string, string>[] = []
const callbacks: string[] = []

/** A feature page that records its loads and names one callback for the login page. */
const Feature = defineComponent({
  setup() {
    const loaded = ref(0)
    onLoad((query) => {
      loads.push(query)
      loaded.value++
    })
    // Names this one callback and no other, so any other name passed to the login page has to end
    // in a reload.
    exposeLoginCallbacks({ afterSignIn: () => callbacks.push('afterSignIn') })
    return () => h('div', `feature ${loaded.value}`)
  },
})

/**
 * Swaps a single entry and keeps the others, so the login page and the tabs are the app's own.
 */
const pages = pageTable.map((entry) =>
  entry.route === FEATURE ? testPage(FEATURE, Feature, { title: '租赁订单' }) : entry,
)

const signInReplies: Replies = {
  'commonApi.sms': { sent: true },
  'commonApi.smsLogin': { accessToken: 'new-token', expiresAt: '' },
  'roleApi.getRole': [],
}

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
  // Emptied in place, because the feature page and the tests hold the same two arrays.
  loads.length = 0
  callbacks.length = 0
})

function input(s: Screen, placeholder: string): HTMLInputElement {
  const field = s.topElement()?.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  // Throws with the placeholder, so a changed label fails by name and not as a null access further
  // on.
  if (!field) throw new Error(`no input ${placeholder}`)
  return field
}

async function type(s: Screen, placeholder: string, value: string): Promise<void> {
  const field = input(s, placeholder)
  field.value = value
  // Setting `value` from a script fires no event, so the one that the form listens to is
  // dispatched by hand.
  field.dispatchEvent(new Event('input'))
  await s.settle()
}

/**
 * Needs the login page on top with the agreement not yet accepted. Submitting comes last, since
 * without a code or the agreement the page answers with a toast and sends nothing.
 */
async function signIn(s: Screen, phone = '13800000001'): Promise<void> {
  await type(s, '请输入手机号', phone)
  await type(s, '请输入验证码', '246810')
  await tapText(s, '同意岚驹租赁')
  await tap(s, '.submit')
  await wait(350)
  await s.settle()
}

describe('the login page', () => {
  // One digit short, eleven digits that do not start with 1, and an empty field.
  it.each(['1380000000', '23800000001', ''])('sends no code for "%s"', async (phone) => {
    screen = await mountScreen({ url: '/pages/login/login', replies: signInReplies })
    await type(screen, '请输入手机号', phone)
    await tapText(screen, '获取验证码')
    await wait(350)
    await screen.settle()
    expect(screen.device.toasts).toEqual(['请填写正确的手机号'])
    expect(screen.requestsOf('commonApi.sms')).toEqual([])
    // The button keeps its first wording, so no countdown has started.
    expect(screen.text()).toContain('获取验证码')
  })

  it('sends a code for a mobile number and counts down', async () => {
    screen = await mountScreen({ url: '/pages/login/login', replies: signInReplies })
    await type(screen, '请输入手机号', '13800000001')
    await tapText(screen, '获取验证码')
    await wait(350)
    await screen.settle()
    expect(screen.requestsOf('commonApi.sms').map((r) => r.params)).toEqual([{ phone: '13800000001', type: 'LOGIN' }])
    expect(screen.text()).toContain('60后重新获取')
  })

  it('prefills the last phone and asks for the code and the agreement first', async () => {
    screen = await mountScreen({
      url: '/pages/login/login',
      replies: signInReplies,
      session: { vx_userInfo: { phone: '13800000002' } },
    })
    expect(input(screen, '请输入手机号').value).toBe('13800000002')
    await tap(screen, '.submit')
    await wait(350)
    await type(screen, '请输入验证码', '1234')
    await tapText(screen, '《用户服务协议》')
    await screen.settle()
    expect(screen.topPage()?.route).toBe('pages/web-view/web-view')
    expect(screen.topPage()?.options.title).toBe('用户协议')
    // Unmounted by hand because the variable is about to be reassigned, and the hook would then
    // reach the second screen alone.
    screen.unmount()

    screen = await mountScreen({ url: '/pages/login/login', replies: signInReplies })
    await type(screen, '请输入验证码', '1234')
    await tap(screen, '.submit')
    await wait(350)
    await screen.settle()
    expect(screen.device.toasts).toEqual(['请先同意用户服务协议'])
    expect(screen.requestsOf('commonApi.smsLogin')).toEqual([])
  })

  it('names its four pictures in the app package from the first frame on, never on the file host', async () => {
    const named: string[] = []
    // The first time an attribute is set there is no old value, so it is skipped; what gets
    // collected is an address that was replaced later.
    const watcher = new MutationObserver((changes) => {
      for (const change of changes) if (change.oldValue) named.push(change.oldValue)
    })
    // Starts before the mount, or a picture swapped during the first frames would go unseen.
    watcher.observe(document.body, { subtree: true, attributeFilter: ['src', 'srcset'], attributeOldValue: true })
    screen = await mountScreen({ url: '/pages/login/login', replies: signInReplies })
    watcher.disconnect()
    const pictures = [...(screen.topElement()?.querySelectorAll('img') ?? [])].map((img) => img.getAttribute('src'))
    expect(pictures).toEqual([
      '/static/images/login-logo.png',
      '/static/images/login-phone-icon.png',
      '/static/images/login-code-icon.png',
      '/static/images/login-footer-bg.png',
    ])
    // The logo's AVIF, which the page's first script asks for beside the bundle, is the one browsers take.
    const sources = [...(screen.topElement()?.querySelectorAll('picture source') ?? [])].map((source) => [
      source.getAttribute('type'),
      source.getAttribute('srcset'),
    ])
    expect(sources).toEqual([['image/avif', '/static/images/login-logo.avif']])
    expect(named).toEqual([])
  })

  it('refuses to sign in without a code', async () => {
    screen = await mountScreen({ url: '/pages/login/login', replies: signInReplies })
    await tap(screen, '.submit')
    await wait(350)
    // The agreement is not accepted here either, yet the single toast is about the code, so the
    // code is checked first.
    expect(screen.device.toasts).toEqual(['请填写验证码'])
  })

  it('signs in once for a burst of taps and keeps the avatar of the same phone', async () => {
    screen = await mountScreen({
      url: '/pages/login/login',
      replies: signInReplies,
      session: { vx_userInfo: { phone: '13800000001', avatar: 'https://cdn/a.png' } },
    })
    // Only the code is typed: the phone is prefilled from the session, which also makes it equal
    // to the stored one, and so the avatar may stay.
    await type(screen, '请输入验证码', '246810')
    await tapText(screen, '同意岚驹租赁')
    await tap(screen, '.submit')
    // Comes before the first tap has been given time to finish, and must not lead to a second
    // request.
    await tap(screen, '.submit')
    await wait(350)
    await screen.settle()
    expect(screen.requestsOf('commonApi.smsLogin').map((r) => r.params)).toEqual([
      { code: '246810', mobile: '13800000001', stationId: '0' },
    ])
    expect(useSession().vx_token).toBe('new-token')
    expect(useSession().vx_userInfo).toEqual({ phone: '13800000001', avatar: 'https://cdn/a.png' })
  })

  it('starts a fresh user record when another phone signs in', async () => {
    screen = await mountScreen({
      url: '/pages/login/login',
      replies: signInReplies,
      session: { vx_userInfo: { phone: '13800000009', avatar: 'https://cdn/other.png' } },
    })
    // Types over the prefilled 13800000009; the stored avatar belongs to that number and must not
    // pass to the new one.
    await signIn(screen, '13800000001')
    expect(useSession().vx_userInfo).toEqual({ phone: '13800000001' })
  })

  it('restarts on the home tab when it was the only page', async () => {
    screen = await mountScreen({ url: '/pages/login/login', replies: signInReplies })
    await signIn(screen)
    // With no page below the login page, the target falls back to the first entry of
    // `settings.tabArr`.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('restarts on the mine tab when the mine tab sent it', async () => {
    screen = await mountScreen({ url: '/pages/mine/mine', replies: signInReplies })
    // Puts the login page right above the mine tab. As the page below is a tab, the app restarts
    // on it instead of going back.
    await navigateTo('/pages/login/login')
    await screen.settle()
    await signIn(screen)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/mine/mine'])
  })

  it('goes back to the feature page and reloads it with its parameters', async () => {
    screen = await mountScreen({ pages, replies: signInReplies })
    await switchTab('/pages/index/index')
    // The encoded "&" shows that the parameters survive being read from the page and built into an
    // address again; left bare, it would cut the name short.
    await navigateTo(`${FEATURE}?stationId=12&stationName=${encodeURIComponent('西湖&店')}`)
    await navigateTo('/pages/login/login')
    await screen.settle()
    await signIn(screen)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', FEATURE.slice(1)])
    // The first load comes from the navigation, the second from the redirect that follows the
    // return.
    expect(loads).toEqual([
      { stationId: '12', stationName: '西湖&店' },
      { stationId: '12', stationName: '西湖&店' },
    ])
  })

  // `constructor` is a name that plain objects inherit, so finding a function under it is not
  // enough; the own-property check in `returnAfterSignIn` turns it down. Both it and the unknown
  // `getList` end in a reload, hence two loads, while the callback that the page did name replaces
  // the reload.
  it.each([
    ['afterSignIn', ['afterSignIn'], 1],
    ['constructor', [], 2],
    ['getList', [], 2],
  ])('with loginCallBackName "%s" runs %j and loads the page %i times', async (name, ran, loadCount) => {
    screen = await mountScreen({ pages, replies: signInReplies })
    await reLaunch('/pages/index/index')
    await navigateTo(`${FEATURE}?stationId=12`)
    await navigateTo(`/pages/login/login?loginCallBackName=${name}`)
    await screen.settle()
    await signIn(screen)
    expect(callbacks).toEqual(ran)
    expect(loads).toHaveLength(loadCount)
    expect(screen.topPage()?.route).toBe(FEATURE.slice(1))
  })
})
