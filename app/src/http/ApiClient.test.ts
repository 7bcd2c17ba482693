/*
 * These tests run the HTTP client against a fake transport and a fake device, so no network or
 * screen is involved. `setup` wires both into a client and hands back what they record: the
 * requests sent, the toasts and loading calls, and the open modals. Each test supplies the
 * answers, at once, after a delay or as a rejection, and then checks both what the caller gets and
 * what the user would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceServices, ModalAnswer, ModalOptions } from '@/runtime/device'
import { LIST_SEPARATOR } from '@lanju/contract/catalogue'
import { ApiClient, queryString, type TransportRequest, type TransportResponse } from './ApiClient'
import { RequestFailed } from './errors'

/** Just the device calls the client makes, recorded. */
function recordingDevice() {
  // A modal stays open until the test calls its `answer`, which resolves the promise the client
  // was given.
  const modals: { options: ModalOptions; answer: (a: ModalAnswer) => void }[] = []
  const device = {
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    modal: vi.fn((options: ModalOptions) => new Promise<ModalAnswer>((answer) => modals.push({ options, answer }))),
  }
  // The cast hides that only these four calls exist; a client that used another device call would
  // fail here. `calls` is the same object with its mock types kept.
  return { device: device as unknown as DeviceServices, calls: device, modals }
}

function setup(answers: (request: TransportRequest) => TransportResponse | Promise<TransportResponse>) {
  const { device, calls, modals } = recordingDevice()
  const sent: TransportRequest[] = []
  // `headers` reads this variable on every call, so `setToken` affects the requests that follow.
  let token = 'token-1'
  const onExpired = vi.fn(() => Promise.resolve())
  const stopPullDownRefresh = vi.fn()
  const client = new ApiClient({
    baseUrl: 'https://api.example.cn',
    device: () => device,
    headers: () => ({ Authorization: token, appVersion: '1.0.33', platform: 'android' }),
    stopPullDownRefresh,
    onExpired,
    transport: async (request) => {
      // Recorded before the answer is worked out, so requests that fail are listed too.
      sent.push(request)
      return answers(request)
    },
  })
  return { client, sent, calls, modals, onExpired, stopPullDownRefresh, setToken: (t: string) => (token = t) }
}

const ok = (body: unknown): TransportResponse => ({ status: 200, body: JSON.stringify(body) })

describe('ApiClient', () => {
  it('sends absent and null parameters as empty text and keeps 0, false and lists', async () => {
    const { client, sent } = setup(() => ok([]))
    await client.get('/operate/x', { stationId: null, name: undefined, zero: 0, no: false, ids: ['1', '2'] })
    await client.post('/operate/y', { stationId: null, zero: 0 })
    // Null and undefined keep their key with an empty value, and the comma joining the list is
    // itself encoded as %2C.
    expect(sent[0].url).toBe('https://api.example.cn/operate/x?stationId=&name=&zero=0&no=false&ids=1%2C2')
    expect(sent[0].method).toBe('GET')
    expect(JSON.parse(sent[1].body ?? '')).toEqual({ stationId: '', zero: 0 })
  })

  // An empty list still sends its key, with nothing after the equals sign.
  it.each([
    [['12', 15], `12${LIST_SEPARATOR}15`],
    [['12'], '12'],
    [[], ''],
  ])('writes the list %j as the one value "%s", as the server splits it', (list, value) => {
    expect(queryString({ choseStationId: list })).toBe(`choseStationId=${encodeURIComponent(value)}`)
  })

  it('reads the three headers afresh for every request', async () => {
    const { client, sent, setToken } = setup(() => ok({}))
    await client.get('/a')
    // An empty token is sent as an empty Authorization header; the header is not left out.
    setToken('')
    await client.get('/a')
    expect(sent.map((r) => r.headers)).toEqual([
      { Authorization: 'token-1', appVersion: '1.0.33', platform: 'android' },
      { Authorization: '', appVersion: '1.0.33', platform: 'android' },
    ])
  })

  it("adds a call's own headers to one request only, never over the client's", async () => {
    const { client, sent } = setup(() => ok(''))
    // The call's Authorization loses to the client's, while its other header goes through. The
    // second post shows that nothing of it carries over.
    await client.post('/x', {}, { headers: { 'Idempotency-Key': 'k-1', Authorization: 'forged' } })
    await client.post('/x')
    expect(sent.map((r) => r.headers)).toEqual([
      { 'Idempotency-Key': 'k-1', Authorization: 'token-1', appVersion: '1.0.33', platform: 'android' },
      { Authorization: 'token-1', appVersion: '1.0.33', platform: 'android' },
    ])
  })

  it('hands on the parsed body of status 200 and stops the pull-down indicator', async () => {
    const { client, stopPullDownRefresh } = setup(() => ok({ accessToken: 'abc' }))
    await expect(client.post('/login')).resolves.toEqual({ accessToken: 'abc' })
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('shows the body of any other status as a toast and fails', async () => {
    const { client, calls, stopPullDownRefresh } = setup(() => ({ status: 500, body: '车辆不存在' }))
    // Catching turns the error into a value to inspect. Had the call succeeded, `failure` would be
    // the body and the class check would fail.
    const failure = await client.get('/v').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailed)
    // The body is plain text, not JSON, and reaches the toast unchanged.
    expect(calls.toast).toHaveBeenCalledWith('车辆不存在')
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('fails like an error when no answer comes', async () => {
    // A transport that rejects gives the caller the same error class as a refused request, with
    // one toast and the pull-down indicator stopped.
    const { client, calls, stopPullDownRefresh } = setup(() => Promise.reject(new TypeError('network down')))
    await expect(client.get('/v')).rejects.toBeInstanceOf(RequestFailed)
    expect(calls.toast).toHaveBeenCalledTimes(1)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('shows one "登录过期" modal for a burst of 401s, and again after it was confirmed', async () => {
    const { client, modals, onExpired, calls } = setup(() => ({ status: 401, body: '登录过期，请重新登录' }))
    // Both calls settle while the modal is still unanswered, so a 401 does not keep its caller
    // waiting for the user.
    await Promise.allSettled([client.get('/a'), client.get('/b')])
    expect(modals).toHaveLength(1)
    expect(modals[0].options).toMatchObject({ content: '登录过期', showCancel: false })
    expect(calls.toast).not.toHaveBeenCalled()
    expect(onExpired).not.toHaveBeenCalled()

    modals[0].answer('confirm')
    await vi.waitFor(() => expect(onExpired).toHaveBeenCalledTimes(1))
    // One turn of the timer queue lets the work that follows `onExpired` finish, so that the next
    // 401 counts as a new expiry.
    await new Promise((r) => setTimeout(r, 0))
    await client.get('/c').catch(() => undefined)
    expect(modals).toHaveLength(2)
  })

  describe('the loading indicator', () => {
    beforeEach(() => {
      // The clock must be faked before a call starts its timers. Real timers come back after each
      // test, since others here wait on a real `setTimeout`.
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it('stays away for an answer within 800 ms', async () => {
      const { client, calls } = setup(() => new Promise((r) => setTimeout(() => r(ok(1)), 700)))
      const call = client.get('/fast')
      await vi.advanceTimersByTimeAsync(700)
      await call
      // Moves the clock from 700 to 1200 ms, past the 800 ms mark, to show that the answer also
      // called off the pending indicator.
      await vi.advanceTimersByTimeAsync(500)
      expect(calls.showLoading).not.toHaveBeenCalled()
    })

    it('shows "请求中..." with a mask after 800 ms and hides it when the answer comes', async () => {
      const { client, calls } = setup(() => new Promise((r) => setTimeout(() => r(ok(1)), 2000)))
      const call = client.get('/slow')
      // 799 ms shows nothing and one more millisecond shows the indicator, which pins the limit at
      // exactly 800. The 1200 ms further down reach the answer at 2000.
      await vi.advanceTimersByTimeAsync(799)
      expect(calls.showLoading).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(calls.showLoading).toHaveBeenCalledWith({ text: '请求中...', mask: true })
      expect(calls.hideLoading).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1200)
      await call
      expect(calls.hideLoading).toHaveBeenCalledTimes(1)
    })

    // Both endings come at 2000 ms, long after an ordinary call would have shown the indicator.
    // The caller still gets the error; only the display is held back.
    it.each([
      ['a refusal', { status: 500, body: '服务器开小差了' }],
      ['no answer', 'none'],
    ] as const)('shows neither the indicator nor a toast for a quiet call that ends in %s', async (_case, answer) => {
      const { client, calls } = setup(
        () =>
          new Promise((resolve, reject) =>
            setTimeout(() => (answer === 'none' ? reject(new TypeError('network down')) : resolve(answer)), 2000),
          ),
      )
      // The catch is attached before the clock moves, as the rejection happens during the advance
      // and would otherwise count as unhandled.
      const call = client.get('/chart', {}, { quiet: true }).catch((error: unknown) => error)
      await vi.advanceTimersByTimeAsync(2000)
      expect(await call).toBeInstanceOf(RequestFailed)
      expect(calls.showLoading).not.toHaveBeenCalled()
      expect(calls.hideLoading).not.toHaveBeenCalled()
      expect(calls.toast).not.toHaveBeenCalled()
    })
  })
})
