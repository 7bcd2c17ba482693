/*
 * Plays the trajectory screen against a stubbed global fetch and the device's fake map, checking
 * the request, the drawn track, the replay, its speeds and the scrubber. `answer` supplies the
 * reply of a fetch and is set before the request it is meant for; `fetched` keeps what was asked.
 * The screen mounts and loads under real timers, and only then are setInterval and clearInterval
 * faked, so replay time passes by hand. The map's recorded moves are turned back into indexes of
 * the track, so `[0, 1, 2]` reads as the points visited in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TrackPoint } from '@lanju/contract/schemas/records-fleet'
import type { FakeMapView } from '@/runtime/map/fake'
import { navigateBack, navigateTo } from '@/runtime'
import { mountScreen, tapText, type Screen } from '@/testing/screen'

/**
 * The longitudes step by 0.001, 0.002 and 0.003, so the middle of the extremes (120.123), where
 * the map has to be centred, differs from the mean of the points (120.1225). No point repeats, so
 * a position maps back to one index.
 */
const TRACK: TrackPoint[] = [
  { callat: 30.28, callon: 120.12 },
  { callat: 30.281, callon: 120.121 },
  { callat: 30.282, callon: 120.123 },
  { callat: 30.283, callon: 120.126 },
]
const QUERY = 'starttime=2026-03-01%2018%3A02%3A41&endtime=2026-03-01%2018%3A25%3A03&vehicleNo=861234567890123'

interface Fetched {
  url: URL
  headers: Record<string, string>
}

let screen: Screen | undefined
let fetched: Fetched[] = []
/**
 * The stub calls this on each fetch, so a test can change the reply after the stub is in place,
 * even between two requests.
 */
let answer: () => Promise<Response>

beforeEach(() => {
  fetched = []
  answer = async () => new Response(JSON.stringify({ records: TRACK }), { status: 200 })
  // `new URL` throws on a relative address, so requests have to be absolute. Spreading the headers
  // works for a plain object; a `Headers` instance would be recorded as empty.
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    fetched.push({ url: new URL(url), headers: { ...(init.headers as Record<string, string>) } })
    return answer()
  })
})
afterEach(() => {
  // The screen goes first, while the faked clearInterval is still in place to clear an interval
  // made by the faked setInterval.
  screen?.unmount()
  screen = undefined
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function openPlayback(storage?: Record<string, unknown>) {
  screen = await mountScreen({
    url: `/pages/trajectory-detail/trajectory-detail?${QUERY}`,
    storage: { lifeData: storage ?? { vx_token: 'stored-token' } },
  })
  await screen.settle()
  return screen
}

const mapOf = (s: Screen): FakeMapView => {
  const view = s.device.map.views.at(-1)
  if (view === undefined) throw new Error('no map was opened')
  return view
}
const point = (i: number) => ({ latitude: TRACK[i]?.callat, longitude: TRACK[i]?.callon })
const movedTo = (s: Screen) =>
  mapOf(s).moves.map((m) => TRACK.findIndex((p) => p.callat === m.to.latitude && p.callon === m.to.longitude))

/** Replay time passes: `ticks` ticks of 250 ms, with each move's end handled. */
async function ticks(s: Screen, n: number) {
  for (let i = 0; i < n; i += 1) {
    // One tick at a time: 250 × n at once would fire the ticks before the end of a move is
    // handled, and each would ask for the same point again.
    vi.advanceTimersByTime(250)
    await s.settle()
  }
}

async function press(s: Screen, button: string) {
  await tapText(s, button)
}

describe('the track', () => {
  it('is fetched once with the three parameters and the stored token as the only header, and drawn with the moving marker on its first point', async () => {
    const s = await openPlayback()
    expect(fetched).toHaveLength(1)
    const [request] = fetched
    expect(request?.url.pathname).toBe('/operate/vehicle/queryTracks')
    expect(Object.fromEntries(request?.url.searchParams ?? [])).toEqual({
      begintime: '2026-03-01 18:02:41',
      endtime: '2026-03-01 18:25:03',
      vehicleNo: '861234567890123',
    })
    expect(request?.headers).toEqual({ Authorization: 'stored-token' })
    const map = mapOf(s)
    expect(map.line).toMatchObject({ color: '#3197fc', width: 4 })
    expect(map.line?.points).toHaveLength(4)
    expect(map.marks).toEqual([
      { id: 1, icon: '/static/images/point.png', width: 20, height: 20, anchor: [0.5, 0.5], ...point(0) },
    ])
    expect(map.centre.latitude).toBeCloseTo(30.2815, 9)
    expect(map.centre.longitude).toBeCloseTo(120.123, 9)
  })

  // Each row gives the reply, the expected toasts and the text of the failure block. A lost
  // connection and a 401 with plain words show the same text in both; a 500 with `{}` shows only
  // the block, with the status in it; a 200 without usable points shows neither.
  it.each([
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      ['网络不给力，轨迹未能加载'],
      '网络不给力，轨迹未能加载',
    ],
    [
      'a refusal',
      async () => new Response('登录过期，请重新登录', { status: 401 }),
      ['登录过期，请重新登录'],
      '登录过期，请重新登录',
    ],
    ['a refusal without words', async () => new Response('{}', { status: 500 }), [], '轨迹未能加载（500）'],
    ['an answer without records', async () => new Response('{}', { status: 200 }), [], undefined],
    [
      'records that are no points',
      async () => new Response('{"records":[{"callat":"x"}]}', { status: 200 }),
      [],
      undefined,
    ],
  ])('draws nothing after %s', async (_case, reply, toasts, failure) => {
    answer = reply as () => Promise<Response>
    const s = await openPlayback()
    expect(mapOf(s).line).toBeUndefined()
    expect(mapOf(s).marks).toEqual([])
    expect(s.device.toasts).toEqual(toasts)
    expect(s.topElement()?.querySelector('.scrubber')).toBeNull()
    // The block also holds the retry button, whose label is cut out before comparing; with no
    // block the chain ends in `undefined`.
    expect(s.topElement()?.querySelector('.load-failure')?.textContent?.replace('重新加载', '').trim()).toBe(failure)
  })

  it('loads the track again from the failure block, and then offers the replay', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'))
    const s = await openPlayback()
    expect(s.text()).not.toContain('开始回放')
    answer = async () => new Response(JSON.stringify({ records: TRACK }), { status: 200 })
    await tapText(s, '重新加载')
    await s.settle()
    expect(fetched).toHaveLength(2)
    expect(mapOf(s).line?.points).toHaveLength(4)
    expect(s.text()).toContain('开始回放')
  })
})

describe('the replay', () => {
  it('starts from the first point, one move of 250 ms a tick, and ends after the last point', async () => {
    const s = await openPlayback()
    // Faked after loading and before the press, so that the replay's interval is created on the
    // fake clock; setTimeout and Date stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await press(s, '开始回放')
    expect(mapOf(s).moves).toEqual([])
    // Ticks 1 to 4 visit points 0 to 3, tick 5 finds no further point and clears the interval, and
    // tick 6 shows that nothing follows.
    await ticks(s, 6)
    expect(movedTo(s)).toEqual([0, 1, 2, 3])
    expect(mapOf(s).moves.every((m) => m.id === 1 && m.duration === 250)).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops where it is and continues from there; a new start begins again at the first point', async () => {
    const s = await openPlayback()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await press(s, '开始回放')
    await ticks(s, 2)
    await press(s, '停止回放')
    await ticks(s, 3)
    expect(movedTo(s)).toEqual([0, 1])
    await press(s, '继续回放')
    await ticks(s, 1)
    expect(movedTo(s)).toEqual([0, 1, 2])
    await press(s, '开始回放')
    await ticks(s, 2)
    expect(movedTo(s)).toEqual([0, 1, 2, 0, 1])
    // The second start came while the replay was running; a count of one means its interval
    // replaced the running one instead of ticking beside it.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('"继续回放" before any start plays from the first point; after a complete replay it ends at its first tick', async () => {
    const s = await openPlayback()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await press(s, '继续回放')
    await ticks(s, 5)
    expect(movedTo(s)).toEqual([0, 1, 2, 3])
    // The position is now past the last point, so this press starts an interval whose first tick
    // only clears it.
    await press(s, '继续回放')
    await ticks(s, 1)
    expect(movedTo(s)).toEqual([0, 1, 2, 3])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"重置回放" moves the marker back to the first point and stops', async () => {
    const s = await openPlayback()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await press(s, '开始回放')
    await ticks(s, 3)
    await press(s, '重置回放')
    expect(movedTo(s)).toEqual([0, 1, 2, 0])
    expect(mapOf(s).marks[0]).toMatchObject(point(0))
    await ticks(s, 3)
    expect(movedTo(s)).toEqual([0, 1, 2, 0])
    await press(s, '继续回放')
    await ticks(s, 1)
    expect(movedTo(s).at(-1)).toBe(0)
  })

  it('a tick before the move has ended asks for the same point; a move that ends after a new start advances nothing', async () => {
    const s = await openPlayback()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // A held move does not end, and the position advances only on the end, so both ticks ask for
    // point 0.
    mapOf(s).moveOutcome = 'hold'
    await press(s, '开始回放')
    await ticks(s, 2)
    expect(movedTo(s)).toEqual([0, 0])
    await press(s, '开始回放')
    // These two moves belong to the earlier start. Were their ends counted, the new run would skip
    // past point 0 instead of giving 0, 1.
    mapOf(s).releaseMoves()
    mapOf(s).moveOutcome = 'arrive'
    await s.settle()
    await ticks(s, 2)
    expect(movedTo(s)).toEqual([0, 0, 0, 1])
  })

  it('a failed move shows "播放失败" and the replay goes on with the next point', async () => {
    const s = await openPlayback()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await press(s, '开始回放')
    await ticks(s, 1)
    mapOf(s).moveOutcome = 'fail'
    await ticks(s, 1)
    mapOf(s).moveOutcome = 'arrive'
    await ticks(s, 1)
    expect(movedTo(s)).toEqual([0, 1, 2])
    expect(s.device.toasts).toEqual(['播放失败'])
  })

  it('stops when the screen closes', async () => {
    // Mounted without an address and then navigated, so that there is a page below to go back to.
    const s = (screen = await mountScreen({ storage: { lifeData: { vx_token: 'stored-token' } } }))
    await s.settle()
    await navigateTo(`/pages/trajectory-detail/trajectory-detail?${QUERY}`)
    await s.settle()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await press(s, '开始回放')
    await ticks(s, 1)
    expect(vi.getTimerCount()).toBe(1)
    await navigateBack()
    await s.settle()
    expect(vi.getTimerCount()).toBe(0)
  })
})

/** A ride north at 11 m a report, every three seconds from 18:02:41 to 18:04:14. */
const RIDE: TrackPoint[] = Array.from({ length: 32 }, (_, i) => ({ callat: 30.28 + i * 0.0001, callon: 120.12 }))
/**
 * The records carry no times: 31 legs over 93 seconds make 3 seconds a point, which the expected
 * readouts rely on.
 */
const RIDE_QUERY = 'starttime=2026-03-01%2018%3A02%3A41&endtime=2026-03-01%2018%3A04%3A14&vehicleNo=861234567890123'

async function openRide() {
  answer = async () => new Response(JSON.stringify({ records: RIDE }), { status: 200 })
  screen = await mountScreen({
    url: `/pages/trajectory-detail/trajectory-detail?${RIDE_QUERY}`,
    storage: { lifeData: { vx_token: 'stored-token' } },
  })
  await screen.settle()
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  return screen
}

const rideMoves = (s: Screen) =>
  mapOf(s).moves.map((m) => ({ point: RIDE.findIndex((p) => p.callat === m.to.latitude), duration: m.duration }))

/** Time passes in sixteenths of a 1× tick until the replay has ended; the time it took. */
async function playToEnd(s: Screen): Promise<number> {
  let elapsed = 0
  // The replay's interval is taken as the only fake timer, so a count of zero means it has ended.
  // The limit of 60 seconds of replay time turns an endless replay into a failure.
  while (vi.getTimerCount() > 0) {
    if (elapsed > 60_000) throw new Error('the replay does not end')
    // 15.625 ms is a quarter of the 62.5 ms tick, so at most one tick falls in a step and its move
    // is settled before the next.
    vi.advanceTimersByTime(250 / 16)
    elapsed += 250 / 16
    await s.settle()
  }
  return elapsed
}

const readout = (s: Screen) =>
  [...(s.topElement()?.querySelectorAll('.readout > *') ?? [])].map((e) => e.textContent?.trim()).join(' ')
const sliderValue = (s: Screen) =>
  s.topElement()?.querySelector('.van-slider [role="slider"]')?.getAttribute('aria-valuenow')

describe('the replay speeds', () => {
  // 4× shortens the tick to 250 / 4 = 62.5 ms and visits each point. 16× keeps that tick and takes
  // four points at a time: from before the first point to 3, then 7, up to 31, the last of 32.
  it.each([
    ['4×', 4, RIDE.map((_, i) => i)],
    ['16×', 16, [3, 7, 11, 15, 19, 23, 27, 31]],
  ])('at %s the ride ends in its share of the 1× time, with slides of a quarter tick', async (speed, times, points) => {
    const s = await openRide()
    await press(s, '开始回放')
    // 32 points and the tick after the last one that ends the replay.
    const atOne = await playToEnd(s)
    expect(atOne).toBe(33 * 250)
    const atOneMoves = mapOf(s).moves.length
    await press(s, speed)
    await press(s, '开始回放')
    // The ending tick is one tick at any speed; and a browser's timer counts whole milliseconds,
    // so a tick of 62.5 ms comes every 62.
    expect(Math.abs((await playToEnd(s)) - atOne / times)).toBeLessThanOrEqual(62.5)
    expect(rideMoves(s).slice(atOneMoves)).toEqual(points.map((point) => ({ point, duration: 62.5 })))
    expect(readout(s)).toBe('18:04:14 已行驶 0.34 公里')
  })

  it('a change of speed while playing goes on from the point reached', async () => {
    const s = await openRide()
    await press(s, '开始回放')
    await ticks(s, 3)
    await press(s, '16×')
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(62.5)
    await s.settle()
    await press(s, '1×')
    await ticks(s, 1)
    // Three ticks reach point 2; one tick at 16× goes four on to 6, and one at 1× goes one on to
    // 7.
    expect(rideMoves(s)).toEqual([
      { point: 0, duration: 250 },
      { point: 1, duration: 250 },
      { point: 2, duration: 250 },
      { point: 6, duration: 62.5 },
      { point: 7, duration: 250 },
    ])
  })

  it('keeps its speed through a stop, a reset and a new start', async () => {
    const s = await openRide()
    await press(s, '16×')
    await press(s, '开始回放')
    await press(s, '停止回放')
    await press(s, '重置回放')
    await press(s, '开始回放')
    // Eight moves of four points and the tick that ends the replay; at 1× the same ride takes 33
    // ticks of 250 ms.
    expect(await playToEnd(s)).toBe(9 * 62.5)
    expect(s.topElement()?.querySelector('.speed[aria-checked="true"]')?.textContent?.trim()).toBe('16×')
  })
})

describe('the scrubber and the readout', () => {
  /** The slider 300 px wide at the left edge, as a phone lays it out. */
  function sliderOf(s: Screen) {
    const slider = s.topElement()?.querySelector<HTMLElement>('.van-slider')
    const button = s.topElement()?.querySelector<HTMLElement>('.van-slider__button-wrapper')
    if (!slider || !button) throw new Error('no scrubber')
    // The slider turns pixels into points by its width, so the test gives it one: with 300 px for
    // 31 legs, a point is about 9.7 px.
    slider.getBoundingClientRect = () => new DOMRect(0, 0, 300, 4)
    // A negative x stands for the lifted finger: the event then carries no touches.
    const touch = (type: string, x: number) =>
      button.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: x < 0 ? [] : [{ clientX: x, clientY: 0 } as Touch],
        }),
      )
    return { slider, touch }
  }

  it('shows the time and the distance of the point the marker stands on', async () => {
    const s = await openRide()
    expect(readout(s)).toBe('18:02:41 已行驶 0.00 公里')
    await press(s, '开始回放')
    await ticks(s, 19)
    // Point 18: 54 s and 18 legs of 11.12 m on.
    expect(readout(s)).toBe('18:03:35 已行驶 0.20 公里')
    expect(sliderValue(s)).toBe('18')
  })

  it('a drag holds the replay, takes the marker to each point at once, and playing goes on from where it was let go', async () => {
    const s = await openRide()
    await press(s, '开始回放')
    await ticks(s, 3)
    const { touch } = sliderOf(s)
    // Three ticks left the marker on point 2. The move to 100 px adds 100 / 300 × 31 = 10.3
    // points, which rounds to 12.
    touch('touchstart', 0)
    // From point 2, half the slider's width on: 15.5 points, rounded to 18.
    touch('touchmove', 100)
    await s.settle()
    touch('touchmove', 150)
    await s.settle()
    // Ticks that pass during the drag must add no moves, so only the two of the drag follow the
    // first three.
    await ticks(s, 4)
    expect(rideMoves(s).slice(3)).toEqual([
      { point: 12, duration: 0 },
      { point: 18, duration: 0 },
    ])
    expect(mapOf(s).marks[0]).toMatchObject({ latitude: RIDE[18]?.callat })
    expect(readout(s)).toBe('18:03:35 已行驶 0.20 公里')
    touch('touchend', -1)
    await s.settle()
    await ticks(s, 2)
    expect(
      rideMoves(s)
        .slice(5)
        .map((m) => m.point),
    ).toEqual([19, 20])
  })

  it('a tap on a stopped replay moves the marker there, and "继续回放" goes on from it', async () => {
    const s = await openRide()
    const { slider } = sliderOf(s)
    // The right edge is the last point, 31. The later tap at 100 px gives 100 / 300 × 31 = 10.3,
    // so point 10.
    slider.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 300 }))
    await s.settle()
    expect(rideMoves(s)).toEqual([{ point: 31, duration: 0 }])
    expect(readout(s)).toBe('18:04:14 已行驶 0.34 公里')
    slider.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100 }))
    await s.settle()
    await ticks(s, 2)
    expect(vi.getTimerCount()).toBe(0)
    await press(s, '继续回放')
    await ticks(s, 2)
    expect(rideMoves(s).map((m) => m.point)).toEqual([31, 10, 11, 12])
  })
})
