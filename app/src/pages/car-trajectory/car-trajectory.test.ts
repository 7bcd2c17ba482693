/*
 * Mounts the trip screen of one vehicle with canned replies and checks what it requests, what it
 * shows and what it puts on the fake map. `open` supplies the replies and waits for the opening
 * requests to finish; the small readers after it look at the sent requests, the topmost page and
 * the latest map view. The mounted screen sits in a shared variable, so that the clean-up can
 * unmount it even after a failed expectation. Where the day matters, the phone clock has to be set
 * before `open`, because the windows are worked out when the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TrackPoint } from '@lanju/contract/schemas/records-fleet'
import type { FakeMapView } from '@/runtime/map/fake'
import { phoneClock } from '@/testing/clock'
import { fail, mountScreen, tap, tapText, type Replies, type Screen } from '@/testing/screen'
import { NO_POSITION, TRACK, trip, TWO_TRIPS } from './fixtures'

let screen: Screen | undefined
// The playback screen, once opened, sends its own request past the fake server.
beforeEach(() => {
  // Rejects instead of staying pending, so the playback screen's request ends at once and nothing
  // leaves the test process.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('no network in screen tests')))
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Nothing is mounted when a test failed inside `mountScreen`, hence the optional call.
  screen?.unmount()
  screen = undefined
  vi.useRealTimers()
  // The calendar is looked up in the whole document, so a popup left behind would be found by the
  // next test.
  document.querySelectorAll('.van-popup, .van-overlay').forEach((e) => e.remove())
})

const DEVICE = '861234567890123'

async function open(extra: Replies = {}) {
  // `extra` is spread last among the replies: an operation named there replaces the default, and
  // the other defaults stay.
  screen = await mountScreen({
    url: `/pages/car-trajectory/car-trajectory?vehicleNo=${DEVICE}`,
    session: { vx_token: 't' },
    replies: {
      'carManageApi.lastPosition': NO_POSITION,
      'carManageApi.queryTrips': TWO_TRIPS,
      'carManageApi.queryTracks': { records: TRACK },
      ...extra,
    },
  })
  await screen.settle()
  return screen
}

/**
 * Takes the view opened last and throws when there is none, so a map that did not open fails here
 * and not in a later comparison.
 */
const mapOf = (s: Screen): FakeMapView => {
  const view = s.device.map.views.at(-1)
  if (view === undefined) throw new Error('no map was opened')
  return view
}
/**
 * The parameters of the trip requests in sending order; `at(-1)` is therefore the latest window
 * asked for.
 */
const tripWindows = (s: Screen) => s.requestsOf('carManageApi.queryTrips').map((r) => r.params)
const trackWindows = (s: Screen) =>
  s.requestsOf('carManageApi.queryTracks').map((r) => [r.params.begintime, r.params.endtime])
/**
 * Reads the live values of the inputs on the topmost page: start first, then end.
 */
const fields = (s: Screen) =>
  [...(s.topElement()?.querySelectorAll<HTMLInputElement>('.time') ?? [])].map((input) => input.value)
/**
 * Undefined when no preset is highlighted, which is what a hand-picked range must give.
 */
const activePreset = (s: Screen) => s.topElement()?.querySelector('.preset.active')?.textContent?.trim()
/**
 * White space is removed, so the expected text does not depend on how the template is laid out.
 */
const total = (s: Screen) => s.topElement()?.querySelector('.summary')?.textContent?.replace(/\s+/g, '')

describe('opening the trips', () => {
  it("asks for the last position, then the trips of the 24 hours before the opening, then the first trip's track, and draws it", async () => {
    phoneClock('2026-03-02 09:30:15', 'Asia/Shanghai')
    const s = await open()
    // The order is the point here: the track can be asked for only once the trips have named a
    // first trip.
    expect(s.sent.map((r) => r.path.split('/').at(-1))).toEqual(['lastPosition', 'queryTrips', 'queryTracks'])
    expect(s.requestsOf('carManageApi.lastPosition')[0]?.params).toEqual({ vehicleNo: DEVICE })
    expect(tripWindows(s)).toEqual([
      { begintime: '2026-03-01 09:30:15', endtime: '2026-03-02 09:30:15', vehicleNo: DEVICE },
    ])
    // These are the start and end of the first fixture trip, not the 24-hour window of the query.
    expect(trackWindows(s)).toEqual([['2026-03-02 08:10:05', '2026-03-02 08:40:11']])
    expect(fields(s)).toEqual(['2026-03-01 09:30:15', '2026-03-02 09:30:15'])
    expect(activePreset(s)).toBe('24小时')

    const map = mapOf(s)
    expect(map.options.zoom).toBe(15.5)
    // The points keep the reported order; only the field names change, `callat` to `latitude` and
    // `callon` to `longitude`.
    expect(map.line).toEqual({
      points: TRACK.map((p) => ({ latitude: p.callat, longitude: p.callon })),
      color: '#3197fc',
      width: 4,
    })
    expect(map.marks).toEqual([
      {
        id: 1,
        icon: '/static/images/start.png',
        width: 20,
        height: 20,
        anchor: [0.5, 0.5],
        latitude: 30.28,
        longitude: 120.12,
      },
      {
        id: 2,
        icon: '/static/images/end.png',
        width: 20,
        height: 20,
        anchor: [0.5, 0.5],
        latitude: 30.285,
        longitude: 120.135,
      },
    ])
    // The box runs from 30.27 to 30.29 and from 120.12 to 120.14, which gives 30.28 and 120.13.
    // The average of the four points would be 30.28125 and 120.13125, so nine decimals tell the
    // two apart while still allowing for floating-point error.
    expect(map.centre.latitude).toBeCloseTo(30.28, 9)
    expect(map.centre.longitude).toBeCloseTo(120.13, 9)
    const cards = [...(s.topElement()?.querySelectorAll('.trip') ?? [])].map((c) => c.textContent?.replace(/\s+/g, ''))
    // The second trip is 12345 metres, shown as 12.35. Date and time run together because the
    // white space is stripped.
    expect(cards[1]).toBe(
      '2026-03-0118:02:41杭州市西湖区文二路与教工路交叉口12.35KM2026-03-0118:25:03杭州市西湖区文三路与学院路交叉口',
    )
  })

  // In the first case the latitudes span 10 to 12 and the longitudes 50 to 54, so the centre is
  // (11, 52). Halfway between the first and the last point would be (11.1, 53.5), which shows that
  // the ends of the track do not decide it.
  it.each<[string, TrackPoint[], { latitude: number; longitude: number }]>([
    [
      'the centre of its bounding box, whatever the order',
      [
        { callat: 11.5, callon: 54 },
        { callat: 10, callon: 51 },
        { callat: 12, callon: 50 },
        { callat: 10.7, callon: 53 },
      ],
      { latitude: 11, longitude: 52 },
    ],
    ['its one point', [{ callat: 30.2795, callon: 120.1302 }], { latitude: 30.2795, longitude: 120.1302 }],
  ])('centres a track on %s', async (_case, records, centre) => {
    const s = await open({ 'carManageApi.queryTracks': { records } })
    const map = mapOf(s)
    expect(map.centre.latitude).toBeCloseTo(centre.latitude, 9)
    expect(map.centre.longitude).toBeCloseTo(centre.longitude, 9)
    // With a single point the first and last are the same record, and both marks are still
    // expected, on the same spot.
    const last = records[records.length - 1]
    expect(map.marks.map((m) => [m.latitude, m.longitude])).toEqual([
      [records[0]?.callat, records[0]?.callon],
      [last?.callat, last?.callon],
    ])
  })

  // Rounding works on whole metres: 1005 / 10 is 100.5, which rounds to 101 and gives 1.01,
  // whereas `(1.005).toFixed(2)` would give 1.00. 999994 stays below the half, at 99999.4, and
  // gives 999.99.
  it.each([
    [12345, '12.35'],
    [0, '0.00'],
    [1005, '1.01'],
    [999_994, '999.99'],
  ])('shows %s metres as %s KM', async (metres, text) => {
    // One trip carries the whole distance, so the total and the trip's own figure must come out as
    // the same text.
    const s = await open({
      'carManageApi.queryTrips': { totaltrips: [trip({ tripdistance: metres })], totaldistance: metres },
    })
    expect(total(s)).toBe(`查询时间内共行驶：${text}KM`)
    expect(s.topElement()?.querySelector('.trip-distance')?.textContent).toBe(`${text}KM`)
  })

  it('shows a skeleton, not 0.00 KM, until the trips arrive', async () => {
    const seen: (string | undefined)[] = []
    // Searches the document by route, because `screen` is not assigned until `mountScreen` has
    // resolved and the first look happens before that.
    const summary = () => document.querySelector('[data-route="pages/car-trajectory/car-trajectory"] .summary')
    const look = () =>
      seen.push(
        `${summary()?.textContent?.replace(/\s+/g, '')}${summary()?.querySelector('.total-skeleton') ? '+skeleton' : ''}`,
      )
    screen = await mountScreen({
      url: `/pages/car-trajectory/car-trajectory?vehicleNo=${DEVICE}`,
      session: { vx_token: 't' },
      replies: {
        'carManageApi.lastPosition': NO_POSITION,
        'carManageApi.queryTrips': () => (look(), TWO_TRIPS),
        'carManageApi.queryTracks': { records: TRACK },
      },
    })
    await screen.settle()
    look()
    // 17575 metres are 1757.5 tens of metres, rounded to 1758 and shown as 17.58.
    expect(seen).toEqual(['查询时间内共行驶：KM+skeleton', '查询时间内共行驶：17.58KM'])
  })

  it('with no trip in the window draws nothing, and the playback button opens nothing', async () => {
    const s = await open({ 'carManageApi.queryTrips': { totaltrips: [], totaldistance: 0 } })
    // Without a first trip there are no times to ask a track for, so the chain of requests stops
    // after the trips.
    expect(s.requestsOf('carManageApi.queryTracks')).toEqual([])
    expect(mapOf(s).line).toBeUndefined()
    expect(s.text()).toContain('暂无数据')
    await tapText(s, '查看轨迹回放')
    expect(s.topPage()?.route).toBe('pages/car-trajectory/car-trajectory')
  })

  // The number in each row is how many trip requests go out before the failure shows: a failed
  // last position stops the chain before the trips, hence 0.
  it.each([
    ['the last position', 'carManageApi.lastPosition', 0],
    ['the trips', 'carManageApi.queryTrips', 1],
  ] as const)('says why in place of the map when %s fails, and asks again on "重新加载"', async (_what, op, trips) => {
    const s = await open({ [op]: fail(404, '未找到该设备号的车辆') })
    expect(s.requestsOf('carManageApi.queryTrips')).toHaveLength(trips)
    expect(s.device.toasts).toEqual(['未找到该设备号的车辆'])
    expect(s.topElement()?.querySelector('.load-failure')?.textContent).toContain('未找到该设备号的车辆')
    expect(s.topElement()?.querySelector('.summary')).toBeNull()
    // The map box must remain in the document, merely hidden; if it were removed, this would read
    // undefined instead of 'none'.
    expect(s.topElement()?.querySelector<HTMLElement>('.map')?.style.display).toBe('none')
    // Replaces just the reply that failed; the other operations still answer with the defaults of
    // `open`.
    s.reply(op, op === 'carManageApi.lastPosition' ? NO_POSITION : TWO_TRIPS)
    await tapText(s, '重新加载')
    expect(s.topElement()?.querySelector('.load-failure')).toBeNull()
    expect(total(s)).toBe('查询时间内共行驶：17.58KM')
    expect(mapOf(s).line).toBeDefined()
  })
})

describe('choosing a trip', () => {
  it('a tap on the second trip draws its own track, and the playback then opens the second trip', async () => {
    const second = [
      { callat: 30.3, callon: 120.2 },
      { callat: 30.31, callon: 120.22 },
    ]
    // The reply depends on the trip asked for, so drawing the wrong trip's track would show up in
    // the points.
    const s = await open({
      'carManageApi.queryTracks': (r) => ({ records: r.params.begintime === '2026-03-01 18:02:41' ? second : TRACK }),
    })
    await tap(s, '.trip:nth-child(2)')
    expect(trackWindows(s).at(-1)).toEqual(['2026-03-01 18:02:41', '2026-03-01 18:25:03'])
    expect(mapOf(s).line?.points).toEqual([
      { latitude: 30.3, longitude: 120.2 },
      { latitude: 30.31, longitude: 120.22 },
    ])
    // Halfway between the two points: (30.3 + 30.31) / 2 and (120.2 + 120.22) / 2.
    expect(mapOf(s).centre.latitude).toBeCloseTo(30.305, 9)
    expect(mapOf(s).centre.longitude).toBeCloseTo(120.21, 9)
    await tapText(s, '查看轨迹回放')
    expect(s.topPage()?.route).toBe('pages/trajectory-detail/trajectory-detail')
    expect(s.topPage()?.options).toEqual({
      starttime: '2026-03-01 18:02:41',
      endtime: '2026-03-01 18:25:03',
      vehicleNo: DEVICE,
    })
  })

  it('a failed track keeps the track drawn before, while the tapped trip becomes the current one', async () => {
    const s = await open()
    const before = mapOf(s).line
    // Replaced after opening, so the first track has been drawn and there is something to keep.
    s.reply('carManageApi.queryTracks', fail(500, '服务器开小差了，请稍后再试'))
    await tap(s, '.trip:nth-child(2)')
    expect(mapOf(s).line).toEqual(before)
    expect(s.device.toasts).toEqual(['服务器开小差了，请稍后再试'])
    await tapText(s, '查看轨迹回放')
    // The choice does not wait for the track: playback gets the tapped trip's start although the
    // map still shows the earlier line.
    expect(s.topPage()?.options.starttime).toBe('2026-03-01 18:02:41')
  })

  it('draws the trip tapped last when an earlier track arrives late', async () => {
    // The latitude tells the answers apart: 2 for the second trip, 1 for the first.
    const s = await open({
      'carManageApi.queryTracks': (r) => ({
        records: [{ callat: r.params.begintime === '2026-03-01 18:02:41' ? 2 : 1, callon: 100 }],
      }),
    })
    // Holds the second trip's answer back. The first trip, tapped afterwards, is answered straight
    // away, and the held answer arrives last; if it were drawn, the latitude would be 2.
    const release = s.holdNext('carManageApi.queryTracks')
    await tap(s, '.trip:nth-child(2)')
    await tap(s, '.trip:nth-child(1)')
    release()
    await s.settle()
    expect(mapOf(s).line?.points).toEqual([{ latitude: 1, longitude: 100 }])
  })
})

describe('the query window', () => {
  // On 2 March, "昨日" runs from 1 March to 2 March, and "近七天" goes back six days, to 24 February,
  // so that today is the seventh day.
  it.each([
    ['昨日', ['2026-03-01', '2026-03-02']],
    ['近七天', ['2026-02-24', '2026-03-02']],
  ])('"%s" shows its window and asks for it at once; "确认" asks again', async (label, window) => {
    phoneClock('2026-03-02 09:30:15', 'Asia/Shanghai')
    const s = await open()
    s.reply('carManageApi.queryTrips', { totaltrips: [trip({ tripdistance: 5000 })], totaldistance: 5000 })
    await tapText(s, label)
    expect(fields(s)).toEqual(window)
    expect(activePreset(s)).toBe(label)
    // One request from opening and one from the preset, sent without waiting for "确认".
    expect(tripWindows(s)).toHaveLength(2)
    expect(tripWindows(s).at(-1)).toEqual({ begintime: window[0], endtime: window[1], vehicleNo: DEVICE })
    expect(total(s)).toBe('查询时间内共行驶：5.00KM')
    // The new answer brings a new first trip, whose track is asked for as well.
    expect(trackWindows(s)).toHaveLength(2)
    await tapText(s, '确认')
    expect(tripWindows(s)).toHaveLength(3)
  })

  it('a range picked in the calendar sets both days and no preset; "重置" brings back the opening window', async () => {
    phoneClock('2026-03-20 09:30:15', 'Asia/Shanghai')
    const s = await open()
    await tap(s, '.start-time')
    const days = [...document.querySelectorAll<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)')]
    // A cell may hold more than its number, hence the match on its beginning; the month check
    // keeps out the same day of another month.
    const day = (n: number) =>
      days.find(
        (d) =>
          d.textContent?.trim().startsWith(String(n)) &&
          d.closest('.van-calendar__month')?.textContent?.includes('2026年3月'),
      )
    // The first click sets the start of the range and the second its end; nothing is taken over
    // until the calendar is confirmed.
    day(10)?.click()
    day(12)?.click()
    await s.settle()
    document.querySelector<HTMLElement>('.van-calendar__confirm')?.click()
    await s.settle()
    expect(fields(s)).toEqual(['2026-03-10', '2026-03-12'])
    expect(activePreset(s)).toBeUndefined()
    expect(tripWindows(s).at(-1)).toMatchObject({ begintime: '2026-03-10', endtime: '2026-03-12' })
    await tapText(s, '重置')
    expect(fields(s)).toEqual(['2026-03-19 09:30:15', '2026-03-20 09:30:15'])
    expect(activePreset(s)).toBe('24小时')
    expect(tripWindows(s).at(-1)).toMatchObject({ begintime: '2026-03-19 09:30:15', endtime: '2026-03-20 09:30:15' })
    // Opening, calendar and reset make one request apiece, so the single clicks on days sent none.
    expect(tripWindows(s)).toHaveLength(3)
  })

  // 00:05 on New Year's Day in China is still 31 December in UTC and in Los Angeles; 23:55 on
  // 31 December in China is already New Year's Day on Kiritimati.
  it.each([
    [
      '2027-01-01 00:05',
      'UTC',
      ['2026-12-31 00:05:00', '2027-01-01 00:05:00'],
      ['2026-12-31', '2027-01-01'],
      ['2026-12-26', '2027-01-01'],
    ],
    [
      '2027-01-01 00:05',
      'America/Los_Angeles',
      ['2026-12-31 00:05:00', '2027-01-01 00:05:00'],
      ['2026-12-31', '2027-01-01'],
      ['2026-12-26', '2027-01-01'],
    ],
    [
      '2026-12-31 23:55',
      'Pacific/Kiritimati',
      ['2026-12-30 23:55:00', '2026-12-31 23:55:00'],
      ['2026-12-30', '2026-12-31'],
      ['2026-12-25', '2026-12-31'],
    ],
  ])(
    'at %s China time on a phone set to %s, the windows are China days',
    async (china, zone, hours24, yesterday, sevenDays) => {
      // For example, 23:55 on 31 December in China is 05:55 on 1 January on Kiritimati, so a
      // window built from the phone's own date would be a day ahead.
      phoneClock(china, zone)
      const s = await open()
      expect(fields(s)).toEqual(hours24)
      await tapText(s, '昨日')
      expect(fields(s)).toEqual(yesterday)
      await tapText(s, '近七天')
      expect(fields(s)).toEqual(sevenDays)
      await tap(s, '.start-time')
      const enabled = [
        ...document.querySelectorAll<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)'),
      ]
      // The last day that can be picked must be today in China, which is also the end of the
      // seven-day window.
      const last = enabled.at(-1)
      // `Number` drops the leading zeros: '2027-01-01' becomes the title "2027年1月" and the day
      // "1".
      expect([
        last?.closest('.van-calendar__month')?.querySelector('.van-calendar__month-title')?.textContent,
        /^\d+/.exec(last?.textContent?.trim() ?? '')?.[0],
      ]).toEqual([
        `${sevenDays[1]?.slice(0, 4)}年${Number(sevenDays[1]?.slice(5, 7))}月`,
        String(Number(sevenDays[1]?.slice(8, 10))),
      ])
    },
  )

  it('a window without trips empties the list and the map', async () => {
    const s = await open()
    s.reply('carManageApi.queryTrips', { totaltrips: [], totaldistance: 0 })
    await tapText(s, '近七天')
    expect(s.topElement()?.querySelectorAll('.trip')).toHaveLength(0)
    // The opening had drawn a track, so this needs an active clearing and not merely the absence
    // of a new drawing.
    expect(mapOf(s).line).toBeUndefined()
    expect(mapOf(s).marks).toEqual([])
    expect(total(s)).toBe('查询时间内共行驶：0.00KM')
    // The current trip must be dropped too; otherwise playback would open a trip that is no longer
    // listed.
    await tapText(s, '查看轨迹回放')
    expect(s.topPage()?.route).toBe('pages/car-trajectory/car-trajectory')
  })
})
