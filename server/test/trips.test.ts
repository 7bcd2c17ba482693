import { describe, expect, it } from 'vitest'
import { tripsOfDay, tripsToReport, REPORT_INTERVAL_MS } from '../src/domain/demoTracker'
import { chinaDayStart, formatDisplayTime, parseChinaTime } from '../src/domain/time'
import { decodeTrack, encodeTrack } from '../src/domain/trackCodec'
import { expectText, START, startTestServer, type TestServer } from './helper'

/** Store manager of 西湖文三路店 (101, 102, 103); clerk at 104; operations for the whole 钱塘智骑. */
const MANAGER = '13800000001'
/** Store manager of 滨江星光大道店 only (201, 202, 203). */
const OTHER_MANAGER = '13800000004'
/** Clerk of 上城湖滨银泰店 (106): may look, not change. */
const CLERK = '13800000002'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

async function deviceAt(s: TestServer, stationId: number, nth = 0): Promise<{ id: number; vehicleNo: string }> {
  const rows = await s.app.db
    .selectFrom('vehicles')
    .select(['id', 'vehicle_no'])
    .where('station_id', '=', stationId)
    .where('vehicle_no', '!=', '')
    .orderBy('id')
    .execute()
  const row = rows[nth]
  if (row === undefined) throw new Error(`no vehicle with a device at ${stationId}`)
  return { id: row.id, vehicleNo: row.vehicle_no }
}

const last24h = (at: number) => ({ begintime: formatDisplayTime(at - DAY_MS), endtime: formatDisplayTime(at) })
const storedTrips = (s: TestServer, vehicleId: number) =>
  s.app.db
    .selectFrom('trips')
    .select(['started_at', 'point_count'])
    .where('vehicle_id', '=', vehicleId)
    .orderBy('started_at')
    .execute()

describe('trips of a query window', () => {
  it('lists the trips that started in the window, newest first, with the metres driven', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const { vehicleNo } = await deviceAt(s, 102, 1)
    const week = await s.call(
      'carManageApi',
      'queryTrips',
      { begintime: formatDisplayTime(START.getTime() - 7 * DAY_MS), endtime: formatDisplayTime(START), vehicleNo },
      token,
    )
    expect(week.totaltrips.length).toBeGreaterThan(5)
    const starts = week.totaltrips.map((t) => parseChinaTime(t.starttime)?.at ?? NaN)
    expect(starts).toEqual([...starts].sort((a, b) => b - a))
    expect(week.totaldistance).toBe(week.totaltrips.reduce((sum, t) => sum + t.tripdistance, 0))
    for (const trip of week.totaltrips) {
      expect(trip.sLocation).toMatch(/^杭州市西湖区.+路与.+交叉口$/)
      expect(trip.endtime > trip.starttime).toBe(true)
      expect(trip.tripdistance).toBeGreaterThan(300)
    }
    // A narrower window holds exactly the trips of the week that started in it.
    const day = await s.call('carManageApi', 'queryTrips', { ...last24h(START.getTime()), vehicleNo }, token)
    const from = formatDisplayTime(START.getTime() - DAY_MS)
    expect(day.totaltrips).toEqual(week.totaltrips.filter((t) => t.starttime >= from))
  })

  it('takes dates alone, the last day included whole', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const { vehicleNo } = await deviceAt(s, 101)
    const today = formatDisplayTime(START).slice(0, 10)
    const yesterday = formatDisplayTime(START.getTime() - DAY_MS).slice(0, 10)
    const both = await s.call('carManageApi', 'queryTrips', { begintime: yesterday, endtime: today, vehicleNo }, token)
    const exact = await s.call(
      'carManageApi',
      'queryTrips',
      { begintime: `${yesterday} 00:00:00`, endtime: `${today} 23:59:59`, vehicleNo },
      token,
    )
    expect(both).toEqual(exact)
    expect(both.totaltrips.map((t) => t.starttime.slice(0, 10)).every((d) => d === today || d === yesterday)).toBe(true)
  })

  it.each([
    ['a text that is no time', '昨天', '2026-03-02', '请选择正确的查询时间'],
    ['a day that does not exist', '2026-02-30', '2026-03-02', '请选择正确的查询时间'],
    ['an end before the start', '2026-03-02 10:00:00', '2026-03-02 09:00:00', '开始时间不能晚于结束时间'],
    ['more than 31 days', '2026-01-01', '2026-03-02', '查询时间范围不能超过31天'],
  ])('refuses %s', async (_case, begintime, endtime, text) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const { vehicleNo } = await deviceAt(s, 101)
    expectText(await s.send('carManageApi', 'queryTrips', { begintime, endtime, vehicleNo }, token), 400, text)
    expectText(await s.send('carManageApi', 'queryTracks', { begintime, endtime, vehicleNo }, token), 400, text)
  })
})

describe('the track of a trip', () => {
  it('gives the points of the trip in driving order, from its start to its end', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const vehicle = await deviceAt(s, 103)
    const week = { begintime: formatDisplayTime(START.getTime() - 7 * DAY_MS), endtime: formatDisplayTime(START) }
    const { totaltrips } = await s.call('carManageApi', 'queryTrips', { ...week, vehicleNo: vehicle.vehicleNo }, token)
    const trip = totaltrips[1]
    if (trip === undefined) throw new Error('the demo vehicle rode less than twice in a week')
    const { records } = await s.call(
      'carManageApi',
      'queryTracks',
      { begintime: trip.starttime, endtime: trip.endtime, vehicleNo: vehicle.vehicleNo },
      token,
    )
    const stored = (await storedTrips(s, vehicle.id)).find(
      (t) => formatDisplayTime(Number(t.started_at)) === trip.starttime,
    )
    expect(records).toHaveLength(stored?.point_count ?? -1)
    expect(records.length).toBeGreaterThan(100)
    for (const p of records) {
      expect(p.callat).toBeGreaterThan(30.1)
      expect(p.callat).toBeLessThan(30.4)
      expect(p.callon).toBeGreaterThan(119.9)
      expect(p.callon).toBeLessThan(120.4)
    }
    // Reports three seconds apart at a rider's pace lie metres apart, never kilometres.
    const steps = records
      .slice(1)
      .map((p, i) => Math.hypot(p.callat - (records[i]?.callat ?? 0), p.callon - (records[i]?.callon ?? 0)))
    expect(Math.max(...steps)).toBeLessThan(0.0005)
  })

  it('is empty for a window that holds no whole trip', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const { vehicleNo } = await deviceAt(s, 101)
    const night = formatDisplayTime(chinaDayStart(START.getTime()) + 3 * HOUR_MS)
    expect(await s.call('carManageApi', 'queryTracks', { begintime: night, endtime: night, vehicleNo }, token)).toEqual(
      { records: [] },
    )
  })
})

describe("who may see a vehicle's trips", () => {
  it.each([
    ['a vehicle of another store', OTHER_MANAGER, 101, 403, '无权查看该车辆'],
    ["a vehicle of the clerk's own store", CLERK, 106, 200, undefined],
    ['a vehicle of a store the clerk does not work at', CLERK, 101, 403, '无权查看该车辆'],
  ])('%s', async (_case, phone, stationId, status, text) => {
    const s = await startTestServer()
    const token = await s.signIn(phone)
    const { vehicleNo } = await deviceAt(s, stationId)
    for (const name of ['lastPosition', 'queryTrips', 'queryTracks'] as const) {
      const response = await s.send('carManageApi', name, { ...last24h(START.getTime()), vehicleNo }, token)
      if (text === undefined) expect(response.statusCode).toBe(status)
      else expectText(response, status, text)
    }
  })

  it.each([
    ['no device number', '', 400, '该车辆未安装定位设备，没有轨迹'],
    ['a device number no vehicle carries', '869999999999999', 404, '未找到该设备号的车辆'],
  ])('refuses %s', async (_case, vehicleNo, status, text) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    expectText(await s.send('carManageApi', 'lastPosition', { vehicleNo }, token), status, text)
    expectText(
      await s.send('carManageApi', 'queryTrips', { ...last24h(START.getTime()), vehicleNo }, token),
      status,
      text,
    )
  })

  it('asks for a sign-in first', async () => {
    const s = await startTestServer()
    expectText(await s.send('carManageApi', 'queryTrips', { ...last24h(START.getTime()), vehicleNo: '86' }), 401)
  })
})

describe('devices keep reporting', () => {
  it("the last position is the vehicle's own", async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const { id, vehicleNo } = await deviceAt(s, 102)
    const detail = await s.call('carManageApi', 'getVehicleDetail', { vehicleId: String(id) }, token)
    expect(await s.call('carManageApi', 'lastPosition', { vehicleNo }, token)).toEqual({
      updatetime: detail.updatetime,
      callat: detail.callat,
      callon: detail.callon,
      location: detail.location,
    })
  })

  it('days later the last 24 hours still hold trips, and the trips already reported stay as they were', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const vehicle = await deviceAt(s, 101)
    await s.call('carManageApi', 'lastPosition', { vehicleNo: vehicle.vehicleNo }, token)
    const before = await storedTrips(s, vehicle.id)
    s.clock.advance(3 * 24 * 3600)
    const later = await s.call(
      'carManageApi',
      'queryTrips',
      { ...last24h(s.clock.now().getTime()), vehicleNo: vehicle.vehicleNo },
      token,
    )
    expect(later.totaltrips.length).toBeGreaterThan(0)
    const after = await storedTrips(s, vehicle.id)
    expect(after.slice(0, before.length)).toEqual(before)
    expect(after.length).toBeGreaterThan(before.length)
  })

  it('a device asked twice at once reports each trip once', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const vehicle = await deviceAt(s, 102, 2)
    const window = { ...last24h(START.getTime()), vehicleNo: vehicle.vehicleNo }
    const [a, b] = await Promise.all([
      s.call('carManageApi', 'queryTrips', window, token),
      s.call('carManageApi', 'queryTrips', window, token),
    ])
    expect(a).toEqual(b)
    const starts = (await storedTrips(s, vehicle.id)).map((t) => t.started_at)
    expect(new Set(starts).size).toBe(starts.length)
  })
})

describe('the demo devices', () => {
  const vehicle = { id: 7, home: { latitude: 30.2789, longitude: 120.1395 }, district: '西湖区' }

  it('ride a week of daytime trips one after another, of hundreds to thousands of reports, ending each day at home', () => {
    const week = tripsToReport(vehicle, undefined, START.getTime())
    expect(week.length).toBeGreaterThan(7)
    week.forEach((trip, i) => {
      const previous = week[i - 1]
      if (previous !== undefined) expect(trip.startedAt).toBeGreaterThan(previous.endedAt)
      expect(trip.endedAt - trip.startedAt).toBe((trip.points.length - 1) * REPORT_INTERVAL_MS)
      const hour = new Date(trip.startedAt + 8 * HOUR_MS).getUTCHours()
      expect(hour).toBeGreaterThanOrEqual(7)
      expect(hour).toBeLessThan(22)
    })
    for (let day = chinaDayStart(START.getTime()) - 7 * DAY_MS; day < START.getTime(); day += DAY_MS) {
      const last = tripsOfDay(vehicle, day).at(-1)?.points.at(-1)
      if (last === undefined) continue
      expect(Math.abs(last.latitude - vehicle.home.latitude)).toBeLessThan(0.002)
      expect(Math.abs(last.longitude - vehicle.home.longitude)).toBeLessThan(0.002)
    }
  })

  it('report hundreds to thousands of points a trip', () => {
    const sizes = Array.from({ length: 20 }, (_, i) =>
      tripsToReport({ ...vehicle, id: i + 1 }, undefined, START.getTime()),
    )
      .flat()
      .map((t) => t.points.length)
    expect(Math.min(...sizes)).toBeGreaterThan(20)
    expect(sizes.filter((n) => n >= 100).length / sizes.length).toBeGreaterThan(0.8)
    expect(Math.max(...sizes)).toBeGreaterThan(1000)
  })

  it('report only what came after the newest stored trip', () => {
    const week = tripsToReport(vehicle, undefined, START.getTime())
    const middle = week[Math.floor(week.length / 2)]
    if (middle === undefined) throw new Error('no trips')
    expect(tripsToReport(vehicle, middle.endedAt, START.getTime())).toEqual(
      week.filter((t) => t.startedAt > middle.endedAt),
    )
  })
})

describe('stored tracks', () => {
  it.each([
    ['one point', [{ latitude: 30.2795, longitude: 120.1302 }]],
    [
      'points west and south of zero, back and forth',
      [
        { latitude: -33.868_82, longitude: -151.209_29 },
        { latitude: -33.868_83, longitude: -151.2 },
        { latitude: 0, longitude: 0 },
        { latitude: 30.000_001, longitude: 120.999_999 },
      ],
    ],
    ['no point', []],
  ])('keep %s to a millionth of a degree', (_case, points) => {
    const back = decodeTrack(encodeTrack(points))
    expect(back).toHaveLength(points.length)
    back.forEach((p, i) => {
      expect(p.latitude).toBeCloseTo(points[i]?.latitude ?? NaN, 6)
      expect(p.longitude).toBeCloseTo(points[i]?.longitude ?? NaN, 6)
    })
  })

  it('refuses a text cut inside a point', () => {
    const text = encodeTrack([{ latitude: 30.2795, longitude: 120.1302 }])
    expect(() => decodeTrack(text.slice(0, -2))).toThrow()
  })
})
