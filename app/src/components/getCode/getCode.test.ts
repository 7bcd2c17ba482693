/*
 * Tests the button that sends a verification code, on fake timers. A tap passes through a
 * debounce, then the send function runs, and once its promise resolves a countdown from 60 blocks
 * further sends. The tests step through these stages by advancing the clock and flushing promises,
 * and count the remaining timers to prove that nothing is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import GetCode from './getCode.vue'

const READY = '获取验证码'
/**
 * Has to cover the component's quiet interval; with a shorter value tap() would return before the
 * send function has run.
 */
const DEBOUNCE_MS = 300

function mountButton(gteCodeFn: () => Promise<unknown>) {
  return mount(GetCode, { props: { gteCodeFn } })
}

/** A tap, and the quiet interval after it, so the debounced handler runs and the send settles. */
async function tap(wrapper: ReturnType<typeof mountButton>): Promise<void> {
  await wrapper.find('button').trigger('click')
  await vi.advanceTimersByTimeAsync(DEBOUNCE_MS)
  await flushPromises()
}

/**
 * Moves the clock by whole seconds, so a running countdown drops by n.
 */
async function seconds(n: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(n * 1000)
  await flushPromises()
}

describe('getCode', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts down with its default send function and class', async () => {
    const wrapper = mount(GetCode)
    expect(wrapper.text()).toBe(READY)
    expect(wrapper.classes()).toContain('get-code-wrap')
    await wrapper.trigger('click')
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS)
    await flushPromises()
    expect(wrapper.text()).toBe('60后重新获取')
  })

  // Both rows end without a successful send, so the label stays ready and the second tap reaches
  // the send function again.
  it.each([
    ['rejects', () => Promise.reject(new Error('请填写正确的手机号'))],
    ['never settles', () => new Promise<never>(() => {})],
  ])('starts no countdown when the send %s, and the next tap tries again', async (_, failing) => {
    const send = vi.fn(failing)
    const wrapper = mountButton(send)
    await tap(wrapper)
    await seconds(2)
    expect(wrapper.text()).toBe(READY)
    await tap(wrapper)
    expect(send).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe(READY)
  })

  // Zero is shown for a full second: 60 at the start, 59 after 1 s, 0 after 60 s, and the ready
  // label at 61 s.
  it('counts down from 60 after a send and is ready again 61 s later', async () => {
    const send = vi.fn(() => Promise.resolve())
    const wrapper = mountButton(send)
    await tap(wrapper)
    expect(wrapper.text()).toBe('60后重新获取')
    await seconds(1)
    expect(wrapper.text()).toBe('59后重新获取')
    await seconds(59)
    expect(wrapper.text()).toBe('0后重新获取')
    await seconds(1)
    expect(wrapper.text()).toBe(READY)

    await tap(wrapper)
    expect(send).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe('60后重新获取')
  })

  it('sends nothing for taps during the countdown', async () => {
    const send = vi.fn(() => Promise.resolve())
    const wrapper = mountButton(send)
    await tap(wrapper)
    await seconds(10)
    await tap(wrapper)
    // Each tap() also advances 300 ms, so after the last one 10 + 0.3 + 49 + 0.3 = 59.6 s have
    // passed: 59 full ticks, which leaves 1.
    await seconds(49)
    await tap(wrapper)
    expect(send).toHaveBeenCalledOnce()
    expect(wrapper.text()).toBe('1后重新获取')
  })

  it('sends once for a burst of taps, after the taps stop', async () => {
    const send = vi.fn(() => Promise.resolve())
    const wrapper = mountButton(send)
    const button = wrapper.find('button')
    for (let i = 0; i < 5; i += 1) {
      await button.trigger('click')
      await vi.advanceTimersByTimeAsync(100)
    }
    // The last tap is just 100 ms old here, and each tap before it restarted the wait, so nothing
    // has been sent yet.
    expect(send).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS)
    expect(send).toHaveBeenCalledOnce()
  })

  // The countdown has not begun while the first send is pending, so the second tap gets through as
  // well. When both resolve, a single timer may remain; two would count down at double speed.
  it('starts one countdown when a second send was under way', async () => {
    const pending: Array<() => void> = []
    const send = vi.fn(() => new Promise<void>((resolve) => pending.push(resolve)))
    const wrapper = mountButton(send)
    await tap(wrapper)
    await tap(wrapper)
    pending.forEach((resolve) => resolve())
    await flushPromises()
    expect(wrapper.text()).toBe('60后重新获取')
    expect(vi.getTimerCount()).toBe(1)
  })

  // Two different timers can outlive the component: the countdown's, and the debounce's when the
  // clock is not advanced after the tap. In the second case the waiting send must never happen.
  it.each([
    ['during the countdown', true],
    ['with a tap still waiting', false],
  ])('leaves no timer behind when unmounted %s', async (_, counting) => {
    const send = vi.fn(() => Promise.resolve())
    const wrapper = mountButton(send)
    if (counting) await tap(wrapper)
    else await wrapper.find('button').trigger('click')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    await seconds(1)
    expect(send).toHaveBeenCalledTimes(counting ? 1 : 0)
  })

  it('starts no countdown when the send succeeds after unmounting', async () => {
    // Receives the promise's resolve function when the send runs, so the test can let the send
    // succeed after the component is gone.
    let finish: () => void = () => {}
    const wrapper = mountButton(() => new Promise<void>((resolve) => (finish = resolve)))
    await tap(wrapper)
    wrapper.unmount()
    finish()
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })
})
