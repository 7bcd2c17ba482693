import { signInOverApi, type Api } from '../support/api'
import { findVehicle } from '../support/fleet'
import { expect, screenshot, test } from '../support/fixtures'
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

// Counts the ticks of the replay's timer and notes when it is cancelled; installed over the page's fake clock.
const WATCH_REPLAY = () => {
  const watched = window as unknown as { replayTicks: number; replayEnded: boolean }
  watched.replayTicks = 0
  watched.replayEnded = false
  const set = window.setInterval.bind(window)
  const clear = window.clearInterval.bind(window)
  const replayTimers = new Set<number>()
  window.setInterval = ((handler: () => void, ms: number) => {
    if (ms !== 250) return set(handler, ms)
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

test("a vehicle's trips: the second trip of the week on the map, its playback replayed to the end", async ({
  page,
  server,
}) => {
  const api = await signInOverApi(server.baseURL, MANAGER)
  const vehicle = await findVehicle(api, { stations: [102], where: (v) => v.vehicleNo !== '' })
  await signInAt(page, server.baseURL, MANAGER)
  await page.goto(`${server.baseURL}/#/pages/car-details/car-details?vehicleId=${vehicle.vehicleId}`)
  await page.getByRole('button', { name: '查看车辆轨迹' }).click()
  await expect(page).toHaveURL(/#\/pages\/car-trajectory\/car-trajectory\?vehicleNo=\d+/)
  const screen = page.locator('.car-trajectory')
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
  await screenshot(page, 'trip-playback-ended')
})
