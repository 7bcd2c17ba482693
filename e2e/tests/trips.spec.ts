import { signInOverApi, type Api } from '../support/api'
import { findVehicle } from '../support/fleet'
import type { Page } from '@playwright/test'
import { expect, screenshot, test } from '../support/fixtures'
import type { RunningServer } from '../support/server'
import { signInAt } from '../support/signIn'

/** Store manager of 西湖文三路店, which holds 102. */
const MANAGER = '13800000001'

/** How many points the track of a vehicle's trip holds, as the server keeps it. */
async function pointsOfTrip(
  api: Api,
  vehicleNo: string,
  trip: { begintime: string; endtime: string },
): Promise<number> {
  const { records } = await api.call('carManageApi', 'queryTracks', { vehicleNo, ...trip })
  if (records.length === 0) throw new Error(`no track of ${vehicleNo} from ${trip.begintime}`)
  return records.length
}

// Counts the ticks of the replay's timer (250 ms at 1×, 62.5 ms faster) and notes when it is cancelled;
// installed over the page's fake clock.
const WATCH_REPLAY = () => {
  const watched = window as unknown as { replayTicks: number; replayEnded: boolean }
  watched.replayTicks = 0
  watched.replayEnded = false
  const set = window.setInterval.bind(window)
  const clear = window.clearInterval.bind(window)
  const replayTimers = new Set<number>()
  window.setInterval = ((handler: () => void, ms: number) => {
    if (ms !== 250 && ms !== 62.5) return set(handler, ms)
    const id = set(() => {
      watched.replayTicks += 1
      handler()
    }, ms)
    replayTimers.add(id)
    return id
  }) as typeof window.setInterval
  window.clearInterval = ((id: number) => {
    if (replayTimers.delete(id)) watched.replayEnded = true
    clear(id)
  }) as typeof window.clearInterval
}

/** Signs the manager in and opens the trips of a vehicle of 102 that has a tracking device. */
async function openTrips(page: Page, server: RunningServer) {
  const api = await signInOverApi(server.baseURL, MANAGER)
  const vehicle = await findVehicle(api, { stations: [102], where: (v) => v.vehicleNo !== '' })
  await signInAt(page, server.baseURL, MANAGER)
  await page.goto(`${server.baseURL}/#/pages/car-details/car-details?vehicleId=${vehicle.vehicleId}`)
  await page.getByRole('button', { name: '查看车辆轨迹' }).click()
  await expect(page).toHaveURL(/#\/pages\/car-trajectory\/car-trajectory\?vehicleNo=\d+/)
  return { api, vehicle, screen: page.locator('.car-trajectory') }
}

test("a vehicle's trips: the second trip of the week on the map, its playback replayed to the end", async ({
  page,
  server,
}) => {
  const { api, vehicle, screen } = await openTrips(page, server)
  await expect(screen.locator('.preset.active')).toHaveText('24小时')
  await expect(screen.locator('.summary')).toContainText(/查询时间内共行驶：\d+\.\d\dKM/)

  // A preset asks for its window at once: the total and the list follow without "确认".
  const week = page.waitForResponse((r) => r.url().includes('/operate/vehicle/queryTrips'))
  await screen.getByRole('button', { name: '近七天' }).click()
  const weekTrips = (await (await week).json()) as { totaldistance: number }
  await expect(screen.locator('.total')).toHaveText((Math.round(weekTrips.totaldistance / 10) / 100).toFixed(2))
  const trips = screen.locator('.trip')
  await expect(trips.nth(1)).toBeVisible()
  const tracks = page.waitForResponse((r) => r.url().includes('/operate/vehicle/queryTracks'))
  await trips.nth(1).click()
  await tracks
  await expect(trips.nth(1)).toHaveClass(/current/)
  await expect(screen.locator('.map-mark img')).toHaveCount(2)
  await screenshot(page, 'trips')
  const [begintime, endtime] = (await trips.nth(1).locator('.trip-time').allTextContents()).map((t) => t.trim())
  const points = await pointsOfTrip(api, vehicle.vehicleNo, { begintime: begintime ?? '', endtime: endtime ?? '' })

  await page.clock.install()
  await page.evaluate(WATCH_REPLAY)
  await page.getByRole('button', { name: '查看轨迹回放' }).click()
  await expect(page).toHaveURL(/#\/pages\/trajectory-detail\/trajectory-detail\?/)
  const playback = page.locator('.trajectory-detail')
  const marker = playback.locator('.map-mark')
  await expect(marker).toHaveCount(1)
  // The page's slide runs on the real clock: positions are read once it has ended.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0)
  const startedAt = await marker.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)

  await playback.getByRole('button', { name: '开始回放' }).click()
  // One point a tick; the tick after the last point ends the replay.
  await page.clock.runFor((points + 1) * 250 + 100)
  const watched = await page.evaluate(() => {
    const w = window as unknown as { replayTicks: number; replayEnded: boolean }
    return { replayTicks: w.replayTicks, replayEnded: w.replayEnded }
  })
  expect(watched.replayEnded).toBe(true)
  expect(watched.replayTicks).toBe(points + 1)
  const endedAt = await marker.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)
  expect([endedAt.x, endedAt.y]).not.toEqual([startedAt.x, startedAt.y])
  await page.clock.runFor(2000)
  expect(await marker.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)).toEqual(endedAt)
  await expect(marker.locator('img')).toHaveAttribute('style', /rotate\(/)
  // The whole ride stays in sight above the buttons' panel: the marker ends clear of it.
  const panelTop = await page.locator('.trajectory-detail .panel').evaluate((el) => el.getBoundingClientRect().top)
  expect(endedAt.y + endedAt.height).toBeLessThanOrEqual(panelTop)
  await stillScreenshot(page, 'trip-playback-ended')
})

/** A screenshot once the slides and the scrubber's transitions, which run on the real clock, have ended. */
async function stillScreenshot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0)
  await screenshot(page, name)
}

const watchedReplay = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { replayTicks: number; replayEnded: boolean }
    return { ticks: w.replayTicks, ended: w.replayEnded }
  })

test("a trip's playback at 16× ends in a sixteenth of the time, and the scrubber takes the marker to a point at once", async ({
  page,
  server,
}) => {
  const { api, vehicle, screen } = await openTrips(page, server)
  await screen.getByRole('button', { name: '近七天' }).click()
  const trip = screen.locator('.trip').nth(1)
  await trip.click()
  await expect(trip).toHaveClass(/current/)
  const [begintime = '', endtime = ''] = (await trip.locator('.trip-time').allTextContents()).map((t) => t.trim())
  const tripKm = Number((await trip.locator('.trip-distance').textContent())?.replace('KM', ''))
  const points = await pointsOfTrip(api, vehicle.vehicleNo, { begintime, endtime })

  // The clock stands still between the steps, so that each step runs exactly the ticks it says.
  await page.clock.install()
  await page.clock.pauseAt(Date.now() + 1000)
  await page.evaluate(WATCH_REPLAY)
  await page.getByRole('button', { name: '查看轨迹回放' }).click()
  const playback = page.locator('.trajectory-detail')
  const marker = playback.locator('.map-mark')
  const time = playback.locator('.readout .time')
  const distance = playback.locator('.readout .distance')
  const scrubber = playback.getByRole('slider')
  await expect(marker).toHaveCount(1)
  await expect(time).toHaveText(begintime.slice(11))
  await expect(distance).toHaveText('已行驶 0.00 公里')
  await expect(playback.getByRole('radio', { name: '1×' })).toHaveAttribute('aria-checked', 'true')

  // At 4× a point every 62.5 ms: halfway through the ride after half its points.
  await playback.getByRole('radio', { name: '4×' }).click()
  await playback.getByRole('button', { name: '开始回放' }).click()
  // Each move lands 20 ms before the next tick: after k ticks and 50 ms the marker stands on point k - 1.
  const half = Math.floor(points / 2)
  await page.clock.runFor(half * 62.5 + 50)
  await expect(scrubber).toHaveAttribute('aria-valuenow', String(half - 1))
  await stillScreenshot(page, 'trip-playback-4x')

  // At 16× four points a 62.5 ms tick: the ride that takes points × 250 ms at 1× ends in a sixteenth of it.
  await playback.getByRole('button', { name: '停止回放' }).click()
  await playback.getByRole('radio', { name: '16×' }).click()
  await page.evaluate(() => Object.assign(window, { replayTicks: 0, replayEnded: false }))
  await playback.getByRole('button', { name: '开始回放' }).click()
  // A tick for each four points, and the one after the last point that ends it.
  const ticks = Math.ceil(points / 4) + 1
  await page.clock.runFor((ticks - 1) * 62.5 + 50)
  expect(await watchedReplay(page)).toEqual({ ticks: ticks - 1, ended: false })
  await page.clock.runFor(62.5)
  expect(await watchedReplay(page)).toEqual({ ticks, ended: true })
  await expect(time).toHaveText(endtime.slice(11))
  await expect(scrubber).toHaveAttribute('aria-valuenow', String(points - 1))
  // The distance summed along the points is the trip's own.
  const drivenKm = Number(/已行驶 (\d+\.\d\d) 公里/.exec((await distance.textContent()) ?? '')?.[1])
  expect(Math.abs(drivenKm - tripKm)).toBeLessThanOrEqual(0.02)
  await stillScreenshot(page, 'trip-playback-16x-ended')
  const endedAt = await marker.boundingBox()

  // A drag to the middle of the scrubber: the marker is on the middle point before any tick has run.
  const handle = await scrubber.boundingBox()
  const bar = await playback.locator('.van-slider').boundingBox()
  if (handle === null || bar === null) throw new Error('the scrubber is not drawn')
  const y = handle.y + handle.height / 2
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: handle.x + handle.width / 2, y }],
  })
  const middle = bar.x + bar.width / 2
  for (let x = handle.x + handle.width / 2 - 10; x >= middle; x -= 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  const value = Number(await scrubber.getAttribute('aria-valuenow'))
  expect(Math.abs(value - (points - 1) / 2)).toBeLessThanOrEqual(points / 20)
  expect(await marker.boundingBox()).not.toEqual(endedAt)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const scrubbedTime = (await time.textContent()) ?? ''
  expect(scrubbedTime > begintime.slice(11) && scrubbedTime < endtime.slice(11)).toBe(true)
  await stillScreenshot(page, 'trip-playback-scrubbed')

  // Playing goes on from there to the end.
  const scrubbedAt = await marker.boundingBox()
  await playback.getByRole('button', { name: '继续回放' }).click()
  await page.clock.runFor(Math.ceil((points - value) / 4) * 62.5 + 100)
  await expect(time).toHaveText(endtime.slice(11))
  expect(await marker.boundingBox()).not.toEqual(scrubbedAt)
  expect(await marker.boundingBox()).toEqual(endedAt)
})
