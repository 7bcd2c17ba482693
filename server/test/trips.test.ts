/*
 * Tests vehicle trips and tracks at two levels: requests to the carManageApi of a test server, and
 * direct calls to the trip generator and the track codec. Each server test builds its own server
 * and rows, usually through start(), so nothing carries over between tests. The query tests store
 * trips first and then ask, because asking about a vehicle also makes its device report trips, and
 * what it reports depends on the newest trip already stored. The later blocks need no server: they
 * check that generated trips are plausible and repeatable, and that points survive encoding and
 * decoding.
 */
import { describe, expect, it } from 'vitest'
import { tripsOfDay, tripsToReport, REPORT_INTERVAL_MS } from '../src/domain/demoTracker'
import { chinaDayStart, formatDisplayTime } from '../src/domain/time'
import { decodeTrack, encodeTrack } from '../src/domain/trackCodec'
import { newTrip, newTwoEnterprises, newVehicle, signInAs } from './factories'
import { expectText, START, startTestServer, type TestServer } from './helper'

const HOUR_MS = 60 * 60 * 1000
/**
 * A fixed 24 hours is enough for stepping between days here, since China's clocks do not change
 * with the seasons.
 */
const DAY_MS = 24 * HOUR_MS

/**
 * The stations and staff of newTwoEnterprises (the manager runs store A and its stations, the
 * other manager store X, the clerk works at C) and a vehicle with a tracking device at A1.
 */
async function start() {
  const s = await startTestServer({}, { demo: false })
  const o = await newTwoEnterprises(s.app.db)
  const vehicle = await newVehicle(s.app.db, o.stations.a1)
  return { s, o, vehicle, vehicleNo: vehicle.vehicle_no, token: await signInAs(s, o.manager) }
}

/**
 * Yields the two window fields in the display format the API takes, ready to be spread into a
 * request beside vehicleNo.
 */
const last24h = (at: number) => ({ begintime: formatDisplayTime(at - DAY_MS), endtime: formatDisplayTime(at) })
/**
 * Reads the table directly, past the API. The oldest-first order matters: later trips land at the
 * end, so two reads can be compared as prefix and whole.
 */
const storedTrips = (s: TestServer, vehicleId: number) =>
  s.app.db
    .selectFrom('trips')
    .select(['started_at', 'point_count'])
    .where('vehicle_id', '=', vehicleId)
    .orderBy('started_at')
    .execute()

// A vehicle's device reports its demo trips after the newest one stored: the stored trips below
// end at START, when the server's clock stands, so that they are the only ones.
describe('trips of a query window', () => {
  it('lists the trips that started in the window, newest first, with the metres driven', async () => {
    const { s, vehicle, vehicleNo, token } = await start()
    const at = START.getTime()
    const newest = await newTrip(s.app.db, vehicle, at, { distance_m: 1500, start_location: '杭州市西湖区甲路' })
    // 26 hours back is inside the week but outside the last 24 hours, so this trip has to vanish
    // from the narrower query below.
    const older = await newTrip(s.app.db, vehicle, at - 26 * HOUR_MS, { distance_m: 700, start_location: '乙路' })
    const oldest = await newTrip(s.app.db, vehicle, at - 3 * DAY_MS, { distance_m: 2400, start_location: '丙路' })
    // Lies a day before the seven-day window opens. If it were let in, both the list and the total
    // of 4600 metres would be off.
    await newTrip(s.app.db, vehicle, at - 8 * DAY_MS)
    const week = await s.call(
      'carManageApi',
      'queryTrips',
      { begintime: formatDisplayTime(at - 7 * DAY_MS), endtime: formatDisplayTime(at), vehicleNo },
      token,
    )
    expect(week.totaltrips.map((t) => [t.starttime, t.endtime, t.tripdistance, t.sLocation])).toEqual(
      [newest, older, oldest].map((trip) => [
        formatDisplayTime(trip.started_at),
        formatDisplayTime(trip.ended_at),
        trip.distance_m,
        trip.start_location,
      ]),
    )
    expect(week.totaldistance).toBe(1500 + 700 + 2400)
    // A narrower window holds exactly the trips of the week that started in it.
    const day = await s.call('carManageApi', 'queryTrips', { ...last24h(at), vehicleNo }, token)
    expect(day.totaltrips).toEqual(week.totaltrips.slice(0, 1))
    expect(day.totaldistance).toBe(1500)
  })

  it('takes dates alone, the last day included whole', async () => {
    const { s, vehicle, vehicleNo, token } = await start()
    const todayStart = chinaDayStart(START.getTime())
    await newTrip(s.app.db, vehicle, START.getTime())
    // Nine hours before midnight is 15:00 yesterday, inside the window. The next trip, 25 hours
    // before midnight, falls at 23:00 the day before and must stay out, though it misses the
    // window by only an hour.
    await newTrip(s.app.db, vehicle, todayStart - 9 * HOUR_MS)
    await newTrip(s.app.db, vehicle, todayStart - DAY_MS - HOUR_MS)
    // The first ten characters of a display time are its date, as in 2026-03-02.
    const today = formatDisplayTime(START).slice(0, 10)
    const yesterday = formatDisplayTime(START.getTime() - DAY_MS).slice(0, 10)
    const both = await s.call('carManageApi', 'queryTrips', { begintime: yesterday, endtime: today, vehicleNo }, token)
    const exact = await s.call(
      'carManageApi',
      'queryTrips',
      { begintime: `${yesterday} 00:00:00`, endtime: `${today} 23:59:59`, vehicleNo },
      token,
    )
    // Comparing whole answers pins both ends at once: a bare begin date means 00:00:00 and a bare
    // end date means 23:59:59 of that day.
    expect(both).toEqual(exact)
    expect(both.totaltrips.map((t) => t.starttime.slice(0, 10))).toEqual([today, yesterday])
  })

  // 30 February needs a real calendar check: date arithmetic would roll it over to 2 March 2026
  // and turn the case into a valid one-day window. The last case spans 60 days, from 1 January to
  // 2 March, well over the limit of 31.
  it.each([
    ['a text that is no time', '昨天', '2026-03-02', '请选择正确的查询时间'],
    ['a day that does not exist', '2026-02-30', '2026-03-02', '请选择正确的查询时间'],
    ['an end before the start', '2026-03-02 10:00:00', '2026-03-02 09:00:00', '开始时间不能晚于结束时间'],
    ['more than 31 days', '2026-01-01', '2026-03-02', '查询时间范围不能超过31天'],
  ])('refuses %s', async (_case, begintime, endtime, text) => {
    const { s, vehicleNo, token } = await start()
    expectText(await s.send('carManageApi', 'queryTrips', { begintime, endtime, vehicleNo }, token), 400, text)
    // Both queries must refuse a bad window with the same status and text.
    expectText(await s.send('carManageApi', 'queryTracks', { begintime, endtime, vehicleNo }, token), 400, text)
  })
})

describe('the track of a trip', () => {
  it('gives the points of the trip in driving order, from its start to its end', async () => {
    const { s, vehicle, vehicleNo, token } = await start()
    // Neither the latitudes nor the longitudes run steadily up or down, so sorting by either one
    // could not pass for driving order.
    const points = [
      { latitude: 30.2801, longitude: 120.1302 },
      { latitude: 30.2803, longitude: 120.1301 },
      { latitude: 30.2806, longitude: 120.1305 },
      { latitude: 30.2804, longitude: 120.1309 },
    ]
    const trip = await newTrip(s.app.db, vehicle, START.getTime() - 2 * HOUR_MS, { points })
    await newTrip(s.app.db, vehicle, START.getTime() - 5 * HOUR_MS)
    // Serves twice: as a neighbour whose points must not leak into the track, and as the newest
    // stored trip, which keeps the device from adding trips of its own.
    await newTrip(s.app.db, vehicle, START.getTime())
    // The window is exactly the trip's own start and end, so a trip touching both bounds has to
    // count as inside.
    const { records } = await s.call(
      'carManageApi',
      'queryTracks',
      { begintime: formatDisplayTime(trip.started_at), endtime: formatDisplayTime(trip.ended_at), vehicleNo },
      token,
    )
    expect(records.map((p) => [p.callat, p.callon])).toEqual(points.map((p) => [p.latitude, p.longitude]))
  })

  it('is empty for a window that holds no whole trip', async () => {
    const { s, vehicleNo, token } = await start()
    // Begin and end are both 03:00, which is allowed because the begin is not later than the end.
    // Demo trips start no earlier than 07:00, so none can fit here.
    const night = formatDisplayTime(chinaDayStart(START.getTime()) + 3 * HOUR_MS)
    expect(await s.call('carManageApi', 'queryTracks', { begintime: night, endtime: night, vehicleNo }, token)).toEqual(
      { records: [] },
    )
  })
})

describe("who may see a vehicle's trips", () => {
  // The constant assertion keeps the literal types, which lets who index the staff and station
  // index the stations. An undefined text marks the case that must succeed.
  it.each([
    ['a vehicle of another store', 'otherManager', 'a', 403, '无权查看该车辆'],
    ["a vehicle of the clerk's own store", 'clerk', 'c', 200, undefined],
    ['a vehicle of a store the clerk does not work at', 'clerk', 'a', 403, '无权查看该车辆'],
  ] as const)('%s', async (_case, who, station, status, text) => {
    const { s, o } = await start()
    const token = await signInAs(s, o[who])
    // The vehicle from start() stands at A1, so each case adds its own at the station under test.
    const { vehicle_no: vehicleNo } = await newVehicle(s.app.db, o.stations[station])
    // The same access rule has to hold for all three requests; one that skipped it would show up
    // here.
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
    const { s, token } = await start()
    expectText(await s.send('carManageApi', 'lastPosition', { vehicleNo }, token), status, text)
    // The window is valid, so the device number is all that is left to refuse, and the answer must
    // match that of lastPosition.
    expectText(
      await s.send('carManageApi', 'queryTrips', { ...last24h(START.getTime()), vehicleNo }, token),
      status,
      text,
    )
  })

  it('asks for a sign-in first', async () => {
    const s = await startTestServer({}, { demo: false })
    // No token is passed and the test adds no vehicle, so the 401 has to come ahead of any answer
    // about the device number.
    expectText(await s.send('carManageApi', 'queryTrips', { ...last24h(START.getTime()), vehicleNo: '86' }), 401)
  })
})

describe('devices keep reporting', () => {
  it("the last position is the vehicle's own", async () => {
    const { s, vehicle, vehicleNo, token } = await start()
    const detail = await s.call('carManageApi', 'getVehicleDetail', { vehicleId: String(vehicle.id) }, token)
    expect(await s.call('carManageApi', 'lastPosition', { vehicleNo }, token)).toEqual({
      updatetime: detail.updatetime,
      callat: detail.callat,
      callon: detail.callon,
      location: detail.location,
    })
    // Ties the answer to the stored row as well; otherwise two requests agreeing on the same wrong
    // position would pass.
    expect(detail).toMatchObject({ callat: vehicle.latitude, callon: vehicle.longitude, location: vehicle.location })
  })

  it('days later the last days still hold trips, and the trips already reported stay as they were', async () => {
    const { s, vehicle, vehicleNo, token } = await start()
    // Has to come before the first read of the table, so that whatever this request makes the
    // device report is already part of before.
    await s.call('carManageApi', 'lastPosition', { vehicleNo }, token)
    const before = await storedTrips(s, vehicle.id)
    // The clock advances in seconds, unlike the millisecond constants above; this is the same
    // three days as 3 * DAY_MS.
    s.clock.advance(3 * 24 * 3600)
    const now = s.clock.now().getTime()
    const later = await s.call(
      'carManageApi',
      'queryTrips',
      { begintime: formatDisplayTime(now - 3 * DAY_MS), endtime: formatDisplayTime(now), vehicleNo },
      token,
    )
    expect(later.totaltrips.length).toBeGreaterThan(0)
    const after = await storedTrips(s, vehicle.id)
    // A changed start or point count, or a trip slipped in among the old ones, would break this
    // prefix.
    expect(after.slice(0, before.length)).toEqual(before)
    expect(after.length).toBeGreaterThan(before.length)
  })

  it('a device asked twice at once reports each trip once', async () => {
    const { s, vehicle, vehicleNo, token } = await start()
    const window = { ...last24h(START.getTime()), vehicleNo }
    // Neither request waits for the other, and no trip was stored beforehand, so both may set off
    // the device's first report together.
    const [a, b] = await Promise.all([
      s.call('carManageApi', 'queryTrips', window, token),
      s.call('carManageApi', 'queryTrips', window, token),
    ])
    expect(a).toEqual(b)
    const starts = (await storedTrips(s, vehicle.id)).map((t) => t.started_at)
    // Without this check an empty table would pass the next one, as zero equals zero. There, a
    // trip stored twice makes the set smaller than the list.
    expect(starts.length).toBeGreaterThan(0)
    expect(new Set(starts).size).toBe(starts.length)
  })
})

describe('the demo devices', () => {
  const vehicle = { id: 7, home: { latitude: 30.2789, longitude: 120.1395 }, district: '西湖区' }

  it('ride a week of daytime trips one after another, of hundreds to thousands of reports, ending each day at home', () => {
    // Undefined stands for a vehicle with no stored trip yet, which gets the whole past week.
    const week = tripsToReport(vehicle, undefined, START.getTime())
    expect(week.length).toBeGreaterThan(7)
    week.forEach((trip, i) => {
      const previous = week[i - 1]
      if (previous !== undefined) expect(trip.startedAt).toBeGreaterThan(previous.endedAt)
      // Points are fence posts and intervals the gaps: 101 points at three seconds apart last 300
      // seconds, not 303.
      expect(trip.endedAt - trip.startedAt).toBe((trip.points.length - 1) * REPORT_INTERVAL_MS)
      // Reports three seconds apart at a rider's pace lie metres apart, never kilometres.
      const steps = trip.points
        .slice(1)
        .map((p, j) => Math.hypot(p.latitude - trip.points[j]!.latitude, p.longitude - trip.points[j]!.longitude))
      // In degrees: 0.0005 is about 55 metres of latitude, and somewhat less of longitude at this
      // distance from the equator.
      expect(Math.max(...steps)).toBeLessThan(0.0005)
      // Shifting by eight hours and reading the UTC hour gives China's hour whatever the time zone
      // of the machine: 23:30 UTC reads as 7. Only the start is bound to 7 to 21; a trip may end
      // later.
      const hour = new Date(trip.startedAt + 8 * HOUR_MS).getUTCHours()
      expect(hour).toBeGreaterThanOrEqual(7)
      expect(hour).toBeLessThan(22)
    })
    for (let day = chinaDayStart(START.getTime()) - 7 * DAY_MS; day < START.getTime(); day += DAY_MS) {
      const last = tripsOfDay(vehicle, day).at(-1)?.points.at(-1)
      // A day without trips is allowed and has no end to check.
      if (last === undefined) continue
      // 0.002 degrees is roughly 200 metres, so ending near home is enough.
      expect(Math.abs(last.latitude - vehicle.home.latitude)).toBeLessThan(0.002)
      expect(Math.abs(last.longitude - vehicle.home.longitude)).toBeLessThan(0.002)
    }
  })

  it('report hundreds to thousands of points a trip', () => {
    // Only the id differs among these twenty vehicles, so the spread of sizes comes from the ids
    // and the days.
    const sizes = Array.from({ length: 20 }, (_, i) =>
      tripsToReport({ ...vehicle, id: i + 1 }, undefined, START.getTime()),
    )
      .flat()
      .map((t) => t.points.length)
    expect(Math.min(...sizes)).toBeGreaterThan(20)
    expect(sizes.filter((n) => n >= 100).length / sizes.length).toBeGreaterThan(0.8)
    // More than 1000 points means a ride of at least 50 minutes at three seconds a report.
    expect(Math.max(...sizes)).toBeGreaterThan(1000)
  })

  it('report only what came after the newest stored trip', () => {
    const week = tripsToReport(vehicle, undefined, START.getTime())
    const middle = week[Math.floor(week.length / 2)]
    if (middle === undefined) throw new Error('no trips')
    // Also requires repeatability: both calls must produce the same trips down to their points.
    // The cut is strict, so the middle trip itself is left out; of 15 trips, index 7 is the middle
    // and the last 7 remain.
    expect(tripsToReport(vehicle, middle.endedAt, START.getTime())).toEqual(
      week.filter((t) => t.startedAt > middle.endedAt),
    )
  })
})

describe('stored tracks', () => {
  // The second case mixes signs, a step of a hundred-thousandth of a degree, jumps of many degrees
  // and values that need all six decimals.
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
    // Checked first because the loop runs over the decoded points and would pass without a single
    // comparison if none came back.
    expect(back).toHaveLength(points.length)
    back.forEach((p, i) => {
      // Six digits tolerate a difference below half a millionth. A missing original turns into
      // NaN, which is close to nothing and fails.
      expect(p.latitude).toBeCloseTo(points[i]?.latitude ?? NaN, 6)
      expect(p.longitude).toBeCloseTo(points[i]?.longitude ?? NaN, 6)
    })
  })

  it('refuses a text cut inside a point', () => {
    const text = encodeTrack([{ latitude: 30.2795, longitude: 120.1302 }])
    // Dropping the last two characters leaves the only point incomplete. Decoding must throw, not
    // return a shorter or altered track.
    expect(() => decodeTrack(text.slice(0, -2))).toThrow()
  })
})
