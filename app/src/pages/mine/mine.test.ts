/*
 * Checks the version line on plain values, then mounts the mine page and follows its actions: the
 * operation log, the documents, sign-out, account deletion and a new avatar. Page requests are
 * answered by canned replies, but the sign-out and the avatar upload call `fetch` directly, so
 * those tests stub the global one and read the calls from it. Dialogs wait until the test answers
 * them through the device, and the session store shows what each action left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/runtime'
import { useSession } from '@/store/session'
import { fail, mountScreen, tap, tapText, wait, type Screen } from '@/testing/screen'
import { versionLine } from './version'

/**
 * Spread into the cases that add to it. The spread is shallow, so a case with a session of its own
 * has to spread the inner one as well.
 */
const signedIn = { url: '/pages/mine/mine', session: { vx_token: 't', vx_userInfo: { phone: '13800000001' } } }

let screen: Screen | undefined
afterEach(() => {
  // Puts the real `fetch` back, so a stub does not answer requests of the next test.
  vi.unstubAllGlobals()
  screen?.unmount()
  screen = undefined
})

describe('the version line', () => {
  // Of these three, only "pro" leaves out the environment's name.
  it.each([
    ['pro', '版本号：1.0.33'],
    ['test', '版本号：1.0.33当前为test环境'],
    ['local', '版本号：1.0.33当前为local环境'],
  ])('in "%s" reads %s', (env, line) => {
    expect(versionLine('1.0.33', env)).toBe(line)
  })
})

describe('the mine page', () => {
  it.each([
    ['a store manager', '1', true],
    ['operations', '3', true],
    ['a clerk', '2', false],
  ])('offers the operation log to %s: %s', async (_who, roleType, offered) => {
    screen = await mountScreen({
      ...signedIn,
      session: { ...signedIn.session, roleType, currentStationId: '12' },
    })
    expect(screen.text().includes('操作日志')).toBe(offered)
    // A clerk has no entry to tap, so that case ends with its absence.
    if (!offered) return
    await tapText(screen, '操作日志')
    expect(screen.topPage()?.route).toBe('pages/operation-log/operation-log')
    // The role and the station are set in the session alone, so the page must have passed them on
    // as parameters.
    expect(screen.topPage()?.options).toMatchObject({ roleType, stationId: '12' })
  })

  it('signed out shows the default avatar, "去登录", the two documents and the version only', async () => {
    screen = await mountScreen({ url: '/pages/mine/mine' })
    const text = screen.text()
    expect(text).toContain('去登录')
    expect(text).toContain('隐私政策')
    expect(text).toContain('用户协议')
    expect(text).toContain('版本号：1.0.33')
    expect(text).not.toContain('申请注销')
    expect(text).not.toContain('退出登录')
    expect(screen.topElement()?.querySelector<HTMLImageElement>('.avatar')?.src).toMatch(/default-icon\.png$/)

    await tapText(screen, '去登录')
    expect(screen.topPage()?.route).toBe('pages/login/login')
  })

  it('opens the privacy policy in the web view with its title', async () => {
    screen = await mountScreen({ url: '/pages/mine/mine' })
    await tapText(screen, '隐私政策')
    expect(screen.topPage()?.route).toBe('pages/web-view/web-view')
    // The document's address travels encoded inside a page parameter, so it is decoded first; the
    // pattern fixes its end and leaves the host open.
    expect(decodeURIComponent(screen.topPage()?.options.url ?? '')).toMatch(/\/lanju-h5\/html\/shop-privacy\.html$/)
    expect(screen.topPage()?.options.title).toBe('隐私政策')
  })

  it('signs out after the confirm dialog onto a lone login page', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ signedOut: true }), { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    screen = await mountScreen(signedIn)
    expect(screen.text()).toContain('13800000001')
    await tap(screen, '.sign-out')
    expect(screen.device.openModals()[0]?.options.content).toBe('确认退出登录吗')
    screen.device.answerModal('confirm')
    await screen.settle()
    expect(useSession().vx_token).toBe('')
    // The phone outlives the sign-out, which is what lets the login page prefill it next time.
    expect(useSession().vx_userInfo.phone).toBe('13800000001')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    // The server is told to revoke the token that was in use.
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(address).toMatch(/\/operate\/common\/logout$/)
    expect(init.method).toBe('POST')
    // The session token is already empty at this point, so the request must have been given the
    // old one; `revokeOnServer` sends nothing for an empty token.
    expect((init.headers as Record<string, string>).Authorization).toBe('t')
  })

  // `fetch` resolves for a 401 and rejects when there is no connection, so the two rows take
  // different ways through the promise.
  it.each([
    ['refuses the token', async () => new Response('登录过期，请重新登录', { status: 401 })],
    ['cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('signs out here all the same when the server %s, with no prompt', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    screen = await mountScreen(signedIn)
    await tap(screen, '.sign-out')
    screen.device.answerModal('confirm')
    await screen.settle()
    // Gives the server's answer time to arrive, so a late dialog or toast would be caught by the
    // checks below.
    await wait(0)
    expect(useSession().vx_token).toBe('')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(screen.device.openModals()).toEqual([])
    expect(screen.device.toasts).toEqual([])
  })

  it('cancelling sign-out changes nothing', async () => {
    screen = await mountScreen(signedIn)
    await tap(screen, '.sign-out')
    screen.device.answerModal('cancel')
    await screen.settle()
    // The token is the thing to look at, since signing out is what empties it.
    expect(useSession().vx_token).toBe('t')
  })

  it('sends the deletion request, then shows the toast, then signs out 1500 ms later', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ signedOut: true }), { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    screen = await mountScreen({
      ...signedIn,
      replies: { 'commonApi.applyCancellation': { requestedAt: '2026-12-23 10:00:00' } },
    })
    await tapText(screen, '申请注销')
    expect(screen.device.openModals()[0]?.options.content).toBe('确认申请注销吗，点击确认我们将在30天内为您注销账号')
    screen.device.answerModal('confirm')
    await screen.settle()
    expect(screen.requestsOf('commonApi.applyCancellation')).toHaveLength(1)
    expect(screen.device.toasts).toEqual(['申请注销成功'])
    // The toast is out, but the user stays signed in until the delay has passed; the 1600 ms wait
    // below outlasts its 1500 ms.
    expect(useSession().vx_token).toBe('t')
    await wait(1600)
    await screen.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    // The list holds the revocation alone, because the deletion request was answered by the canned
    // replies and never reached the stub.
    expect(fetch.mock.calls.map((call) => String((call as unknown[])[0]))).toEqual([
      expect.stringMatching(/\/operate\/common\/logout$/),
    ])
  })

  it('a refused deletion request shows the server text and keeps the user signed in', async () => {
    screen = await mountScreen({ ...signedIn, replies: { 'commonApi.applyCancellation': fail(409, '注销申请处理中') } })
    await tapText(screen, '申请注销')
    screen.device.answerModal('confirm')
    await screen.settle()
    // Waits past the 1500 ms after which an accepted request signs out, so a token that is still
    // there means no sign-out was scheduled.
    await wait(1600)
    expect(screen.device.toasts).toEqual(['注销申请处理中'])
    expect(useSession().vx_token).toBe('t')
  })

  it('uploads a new avatar, keeps the user record, and restarts on the tab', async () => {
    // The upload is answered with a bare JSON string holding a path, not with an object.
    const fetch = vi.fn(async () => new Response(JSON.stringify('/uploads/abc.png'), { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    screen = await mountScreen(signedIn)
    // Queued before the tap, so that a picture is ready when the page asks the device for one.
    screen.device.chosenImages.push({ name: 'me.png', type: 'image/png', blob: new Blob(['x'], { type: 'image/png' }) })
    await tap(screen, '.avatar-button')
    await wait(0)
    await screen.settle()
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(address).toMatch(/\/operate\/file\/upload\/element$/)
    expect((init.headers as Record<string, string>).Authorization).toBe('t')
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob)
    // The path "/uploads/abc.png" is stored as a full address with the origin in front, and the
    // phone stays because the avatar is added to the record instead of replacing it.
    expect(useSession().vx_userInfo).toEqual({ phone: '13800000001', avatar: `${location.origin}/uploads/abc.png` })
    expect(screen.topElement()?.querySelector<HTMLImageElement>('.avatar')?.src).toBe(
      `${location.origin}/uploads/abc.png`,
    )
  })
})
