/*
 * Mounts a small bills page whose one request the test can answer, fail or hold back, and reads
 * from the DOM what the failure block lets through. Each case opens the page with a first reply,
 * changes the reply for what follows, then starts another load by a tap or a fired show hook. The
 * mounted screen is kept in a shared variable so that it is unmounted after each test. The last
 * block calls `failureText` and `useFirstLoad` directly, with no page around them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { LeaseBill } from '@lanju/contract/schemas/records-finance'
import { RequestFailed } from '@/api/errors'
import LoadFailure from '@/components/loadFailure/loadFailure.vue'
import { onShow } from '@/runtime'
import { testPage } from '@/runtime/testing'
import { $u } from '@/store/u'
import { fail, fireHook, mountScreen, reply, tapText, type Replies, type Screen } from '@/testing/screen'
import { failureText, LOAD_FAILED, NO_ANSWER_FAILURE, useFirstLoad } from './useFirstLoad'

/**
 * Only `num` reaches the screen; the cast lets the other fields of a bill be left out.
 */
const bill: LeaseBill = { num: 1, day: '2026-03-01', leaseMoney: '399.00', payMoney: '399.00' } as LeaseBill

/** A screen that loads its bills on every show, behind the failure block. */
const BillsPage = defineComponent({
  setup() {
    const bills = ref<LeaseBill[]>([])
    const { loading, failure, run, retry } = useFirstLoad(async () => {
      // A rejected request never reaches the assignment, so the bills of an earlier load stay in
      // place.
      bills.value = await $u.indexApi.billDetailJoin({ orderNo: 'ZL1' })
    })
    onShow(() => run())
    return () =>
      h(
        'div',
        h(
          LoadFailure,
          { loading: loading.value, failure: failure.value, onRetry: retry },
          { default: () => bills.value.map((b) => h('div', { class: 'bill' }, `第${b.num}期`)) },
        ),
      )
  },
})

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

async function open(replies: Replies): Promise<Screen> {
  screen = await mountScreen({
    url: '/pages/bills/bills',
    session: { vx_token: 't' },
    pages: [testPage('/pages/bills/bills', BillsPage)],
    replies,
  })
  return screen
}

/**
 * Reduces the top page to four values, so that one comparison also proves what is absent; an empty
 * string means that no such element, or no text in it, was found.
 */
const shows = (s: Screen) => ({
  skeleton: s.topElement()?.querySelector('.van-skeleton') !== null,
  failure: s.topElement()?.querySelector('.load-failure .van-empty__description')?.textContent?.trim() ?? '',
  retry: s.topElement()?.querySelector('.load-failure button')?.textContent?.trim() ?? '',
  bills: [...(s.topElement()?.querySelectorAll('.bill') ?? [])].map((e) => e.textContent),
})

describe('a first load behind the failure block', () => {
  it('shows the failure in place of the content, and "重新加载" brings the content', async () => {
    const s = await open(reply('indexApi', 'billDetailJoin', fail(500, '账单服务繁忙')))
    expect(shows(s)).toEqual({ skeleton: false, failure: '账单服务繁忙', retry: '重新加载', bills: [] })
    // Changed only after the page has opened, so the first load has already failed and the retry
    // gets the bill.
    s.reply('indexApi.billDetailJoin', [bill])
    await tapText(s, '重新加载')
    expect(shows(s)).toEqual({ skeleton: false, failure: '', retry: '', bills: ['第1期'] })
    expect(s.requestsOf('indexApi.billDetailJoin')).toHaveLength(2)
  })

  it('a retry that fails again shows its own words', async () => {
    const s = await open(reply('indexApi', 'billDetailJoin', fail(500, '账单服务繁忙')))
    // With an empty body there are no server words to show, so the text falls back to the status,
    // 502.
    s.reply('indexApi.billDetailJoin', fail(502, ''))
    await tapText(s, '重新加载')
    expect(shows(s).failure).toBe('请求失败（502）')
  })

  it('shows the skeleton while the load, first or retried, runs', async () => {
    const s = await open(reply('indexApi', 'billDetailJoin', fail(500, '账单服务繁忙')))
    s.reply('indexApi.billDetailJoin', [bill])
    // The hold has to be in place before the tap, because the tap sends the request. Until the
    // release, `run` has cleared the old failure and set `loading`, which is the state checked in
    // between.
    const release = s.holdNext('indexApi.billDetailJoin')
    await tapText(s, '重新加载')
    expect(shows(s)).toEqual({ skeleton: true, failure: '', retry: '', bills: [] })
    release()
    await s.settle()
    expect(shows(s)).toEqual({ skeleton: false, failure: '', retry: '', bills: ['第1期'] })
  })

  // Once `loaded` is true a failed run touches neither `loading` nor `failure`, so the toast is
  // the only sign of it.
  it('keeps the content when a later reload fails', async () => {
    const s = await open(reply('indexApi', 'billDetailJoin', [bill]))
    s.reply('indexApi.billDetailJoin', fail(500, '账单服务繁忙'))
    await fireHook(s, 'onShow')
    expect(shows(s)).toEqual({ skeleton: false, failure: '', retry: '', bills: ['第1期'] })
    expect(s.device.toasts).toEqual(['账单服务繁忙'])
  })

  it('an earlier load that fails after a later one succeeded does not replace the content', async () => {
    const s = await open(reply('indexApi', 'billDetailJoin', fail(500, '账单服务繁忙')))
    // Three runs overlap here: the first has failed, the second is held, and the third succeeds
    // and sets `loaded`. When the second ends last, its number 2 no longer equals `runs`, 3, and
    // its failure is dropped.
    const release = s.holdNext('indexApi.billDetailJoin')
    await fireHook(s, 'onShow')
    s.reply('indexApi.billDetailJoin', [bill])
    await fireHook(s, 'onShow')
    release()
    await s.settle()
    expect(shows(s)).toEqual({ skeleton: false, failure: '', retry: '', bills: ['第1期'] })
  })
})

describe('failureText', () => {
  // One row for each way through `failureText`: a body with text, an empty body, status 0, and an
  // error that is not a `RequestFailed`.
  it.each<[string, unknown, string]>([
    ['the server text, trimmed', new RequestFailed(409, ' 订单已变更 \n'), '订单已变更'],
    ['the status when the server sent no text', new RequestFailed(404, ''), '请求失败（404）'],
    ['no answer at all', new RequestFailed(0, ''), NO_ANSWER_FAILURE],
    ['a fault in the code', new TypeError('x is undefined'), LOAD_FAILED],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text)
  })

  it('a fault in the code shows the failure and still reaches the console', async () => {
    // Works without a page because no hook is registered unless `retryOnPullDown` is set. The refs
    // are written before the error is thrown on, so both can be checked after the rejection.
    const first = useFirstLoad(() => Promise.reject(new TypeError('x is undefined')))
    await expect(first.run()).rejects.toThrow(TypeError)
    expect([first.loading.value, first.failure.value]).toEqual([false, LOAD_FAILED])
  })
})
