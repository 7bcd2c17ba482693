import { describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ value: 'test' }))

vi.mock('@/config/settings', async (original) => {
  const real = await original<typeof import('@/config/settings')>()
  return {
    ...real,
    settings: {
      ...real.settings,
      get env() {
        return env.value
      },
    },
  }
})

const navigateTo = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/runtime', () => ({ navigateTo, buildUrl: (route: string) => route }))

const { setUpdate } = await import('./$u.mixin')
const { installOnU } = await import('./u')

describe('the update check', () => {
  it.each(['test', 'local'])('sends nothing in "%s"', (name) => {
    env.value = name
    const validAppVersion = vi.fn()
    installOnU({ commonApi: { validAppVersion } } as never)
    setUpdate()
    expect(validAppVersion).not.toHaveBeenCalled()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('in "pro" with isUpdate %s opens the update page %i times', async (isUpdate, opened) => {
    env.value = 'pro'
    navigateTo.mockClear()
    const validAppVersion = vi.fn(() => Promise.resolve({ isUpdate, url: 'u', appVersion: '1.0.34', tip: '' }))
    installOnU({ commonApi: { validAppVersion } } as never)
    setUpdate()
    await vi.waitFor(() => expect(validAppVersion).toHaveBeenCalledWith({}))
    await new Promise((r) => setTimeout(r, 0))
    expect(navigateTo).toHaveBeenCalledTimes(opened)
  })
})
