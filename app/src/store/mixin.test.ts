/*
 * Tests the session store, the sign-in gate, form validation, permission checks and the confirm
 * dialog against a fake runtime. The fake keeps pages, storage, modals and toasts in one shared
 * object, which the tests fill beforehand and read afterwards. Modules under test load only after
 * the mock is declared, and each test starts with emptied records and a new Pinia. Session changes
 * therefore run through the real store and end up in the fake storage, where they can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ActionEnded } from '@/http/errors'
import type { DeviceServices, ModalOptions } from '@/runtime/device'

/**
 * vi.mock is moved above the imports, so the state its factory closes over has to be hoisted as
 * well, or it would not exist yet when the factory runs.
 */
const runtime = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string>; actions: Record<string, unknown> }[],
  navigateTo: vi.fn<(url: string) => Promise<void>>(),
  reLaunch: vi.fn<(url: string) => Promise<void>>(),
  storage: new Map<string, unknown>(),
  modals: [] as ModalOptions[],
  toasts: [] as string[],
  platform: 'android',
}))

vi.mock('@/runtime', () => ({
  buildUrl: (route: string, params: Record<string, unknown>) => {
    const query = Object.entries(params)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`)
      .join('&')
    return query ? `${route}?${query}` : route
  },
  // Read through a function because beforeEach replaces the pages array; a captured array would go
  // stale.
  getCurrentPages: () => runtime.pages,
  navigateTo: runtime.navigateTo,
  reLaunch: runtime.reLaunch,
  redirectTo: vi.fn(),
  navigateBack: vi.fn(),
  exposeActions: vi.fn(),
  device: () =>
    ({
      toast: (text: string) => runtime.toasts.push(text),
      storage: {
        get: (key: string) => runtime.storage.get(key),
        set: (key: string, value: unknown) => runtime.storage.set(key, value),
        remove: (key: string) => runtime.storage.delete(key),
      },
      system: () => ({ platform: runtime.platform, version: '1.0.33', windowWidth: 375, windowHeight: 812 }),
      modal: (options: ModalOptions) => {
        runtime.modals.push(options)
        // Every modal is answered with confirm at once, so the cancel branch is not exercised
        // here.
        return Promise.resolve('confirm')
      },
    }) as unknown as DeviceServices,
}))

const { checkAuth, checkValidate, hasButton, hasPermission, resetToken, useSessionFields } = await import('./$u.mixin')
const { $u } = await import('./u')
const { showConfirmModal } = await import('./prompts')
const { useSession, LIFE_DATA_KEY } = await import('./session')
const { prepareCore } = await import('@/core')

/**
 * A promise the test settles by hand, which lets it look at the state while a navigation is still
 * pending.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  runtime.pages = [{ route: 'pages/index/index', options: {}, actions: {} }]
  runtime.navigateTo.mockReset()
  runtime.reLaunch.mockReset()
  runtime.storage.clear()
  runtime.modals = []
  runtime.toasts = []
  // The store reads storage when it is first used in a Pinia, so storage is cleared before the new
  // one can create it.
  setActivePinia(createPinia())
  prepareCore()
})

describe('the sign-in gate', () => {
  it('lets the caller go on when a token is held', async () => {
    useSession().$uStore({ name: 'vx_token', value: 'abc' })
    await expect(checkAuth()).resolves.toBeUndefined()
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  it('opens one login page for two checks in the same instant, and unlocks when it has opened', async () => {
    const navigation = deferred()
    runtime.navigateTo.mockReturnValue(navigation.promise)
    const first = checkAuth({ from: 'a&b' })
    // The first call runs synchronously up to its navigation and has set the lock by now. This
    // second call finds the lock on, skips the navigation and rejects at once, while the first
    // keeps waiting.
    const second = checkAuth()
    await expect(second).rejects.toBeInstanceOf(ActionEnded)
    expect(runtime.navigateTo).toHaveBeenCalledTimes(1)
    // The ampersand in "a&b" is encoded as %26, so it stays inside the value of from instead of
    // starting another parameter.
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/login/login?from=a%26b')
    expect(useSession().vx_loginiLock).toBe(true)
    navigation.resolve()
    await expect(first).rejects.toBeInstanceOf(ActionEnded)
    expect(useSession().vx_loginiLock).toBe(false)
  })

  it('unlocks also when the navigation fails', async () => {
    runtime.navigateTo.mockRejectedValue(new Error('no such page'))
    // The caller gets ActionEnded and not the navigation's own error, which checkAuth swallows. A
    // lock left on would keep later checks from opening the login page.
    await expect(checkAuth()).rejects.toBeInstanceOf(ActionEnded)
    expect(useSession().vx_loginiLock).toBe(false)
  })

  it('opens nothing while the login page is on the stack', async () => {
    // Page routes carry no leading slash; checkAuth adds one before comparing with the login
    // route.
    runtime.pages.push({ route: 'pages/login/login', options: {}, actions: {} })
    await expect(checkAuth()).rejects.toBeInstanceOf(ActionEnded)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [true, 'reLaunch'],
    [false, 'navigateTo'],
  ] as const)('resetToken(%s) clears the token and opens the login page by %s', async (restart, how) => {
    runtime.navigateTo.mockResolvedValue()
    runtime.reLaunch.mockResolvedValue()
    useSession().$uStore({ name: 'vx_token', value: 'abc' })
    await expect(resetToken(restart)).rejects.toBeInstanceOf(ActionEnded)
    expect(useSession().vx_token).toBe('')
    expect(runtime[how]).toHaveBeenCalledWith('/pages/login/login')
    // The stored copy must be emptied too, otherwise the next launch would restore the old token.
    expect((runtime.storage.get(LIFE_DATA_KEY) as { vx_token: string }).vx_token).toBe('')
  })
})

describe('the session', () => {
  it('writes the token through to "lifeData" within the same call and keeps the user record', () => {
    const session = useSession()
    session.$uStore({ name: 'vx_userInfo', value: { phone: '13800000001', avatar: 'https://x/a.png' } })
    session.$uStore({ name: 'vx_token', value: 't1' })
    // Each write of a persisted key stores the whole persisted record, so setting the token must
    // not drop the user saved just before.
    expect(runtime.storage.get(LIFE_DATA_KEY)).toMatchObject({
      vx_token: 't1',
      vx_userInfo: { phone: '13800000001', avatar: 'https://x/a.png' },
    })
  })

  it('comes back from storage at launch with the lock off', () => {
    runtime.storage.set(LIFE_DATA_KEY, { vx_token: 't2', vx_userInfo: { phone: '1' }, vx_loginiLock: true })
    // A second Pinia stands for a new launch: the store is built again and restores itself from
    // the record set above.
    setActivePinia(createPinia())
    const session = useSession()
    expect(session.vx_token).toBe('t2')
    expect(session.vx_userInfo).toEqual({ phone: '1' })
    expect(session.vx_loginiLock).toBe(false)
    expect(session.selectAccessory).toEqual([])
  })

  it('gives a page fields that follow every later change of the session', () => {
    // The fields are taken out before the changes, which shows that they are live computed values
    // and not copies.
    const { currentStationId, vx_token } = useSessionFields()
    $u.setState('currentStationId', 12)
    useSession().$uStore({ name: 'vx_token', value: 't3' })
    expect([currentStationId.value, vx_token.value]).toEqual([12, 't3'])
  })

  it('keeps its invariants when storage holds something else', () => {
    // Wrong types fall back to the empty defaults: the number 5 is no token text, and "x" is no
    // user record.
    runtime.storage.set(LIFE_DATA_KEY, { vx_token: 5, vx_userInfo: 'x' })
    setActivePinia(createPinia())
    expect(useSession().vx_token).toBe('')
    expect(useSession().vx_userInfo).toEqual({})
  })
})

describe('checkValidate', () => {
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: 0 }, '请输入手机号'],
    [{ phone: '138', code: [] }, '请输入验证码'],
  ])('refuses %j with the first empty field', async (form, message) => {
    await expect(checkValidate({ phone: '请输入手机号', code: '请输入验证码' }, form)).rejects.toBeInstanceOf(
      ActionEnded,
    )
    expect(runtime.toasts).toEqual([message])
  })

  it('passes a form without the field or with values', async () => {
    // A field absent from the form is undefined, which is not one of the empty values, so it
    // passes.
    await expect(checkValidate({ phone: '请输入手机号' }, {})).resolves.toBeUndefined()
    await expect(checkValidate({ phone: '请输入手机号' }, { phone: '1' })).resolves.toBeUndefined()
    expect(runtime.toasts).toEqual([])
  })
})

describe('permissions and buttons', () => {
  it('hasPermission looks in entIdList and refuses what is not a list', () => {
    useSession().$uStore({ name: 'vx_userInfo', value: { entIdList: ['a', 'b'] } })
    expect(hasPermission(['x', 'b'])).toBe(true)
    expect(hasPermission(['x'])).toBe(false)
    // A bare string is a caller's mistake and throws, rather than quietly answering false.
    expect(() => hasPermission('b')).toThrow('permissions必须为一个数组')
    // A user without entIdList is treated as having an empty list, so nothing is granted.
    useSession().$uStore({ name: 'vx_userInfo', value: {} })
    expect(hasPermission(['a'])).toBe(false)
  })

  it('hasButton is exact equality on a list', () => {
    expect(hasButton('1', ['1'])).toBe(true)
    // The number 1 does not match the text "1", since includes compares without conversion.
    expect(hasButton(1, ['1'])).toBe(false)
    expect(hasButton('1')).toBe(false)
  })
})

describe('the confirm dialog', () => {
  it.each(['ios', 'android'])(
    'on %s shows "取消" first, confirm on the right, and runs the confirm callback',
    async (platform) => {
      runtime.platform = platform
      const confirmed = vi.fn()
      await showConfirmModal('确认退出登录吗', confirmed)
      expect(runtime.modals[0]).toMatchObject({
        content: '确认退出登录吗',
        confirmText: '确认',
        cancelText: '取消',
        cancelFirst: true,
      })
      // toMatchObject ignores extra properties, so the missing title needs its own check.
      expect(runtime.modals[0].title).toBeUndefined()
      expect(confirmed).toHaveBeenCalledTimes(1)
    },
  )
})
