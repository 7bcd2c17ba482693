/*
 * Follows one vehicle from its detail to its trips of the past week and replays the second one to
 * its end. The expected length of the replay comes from the server's database, found by the start
 * time shown on the screen. A fake clock then runs the replay without real waiting, while wrapped
 * timer functions count its ticks. The marker's position before, at and after the end shows that
 * it moved and then stopped.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { findVehicle } from '../support/fleet'
import { expect, screenshot, test } from '../support/fixtures'
import { signInAt } from '../support/signIn'

/** Store manager of 西湖文三路店, which holds 102. */
const MANAGER = '13800000001'

/** How many points the stored trip of a vehicle that started at a display time ("YYYY-MM-DD HH:mm:ss", China time) holds. */
function pointsOfTrip(dataDir: string, vehicleId: number, starttime: string): number {
  // The display time carries no zone, so China's offset is added: 08:00:00 becomes 00:00:00 UTC,
  // in milliseconds. The query compares for equality, so a trip is found only if its stored start
  // falls on a whole second.
  const at = Date.parse(`${starttime.replace(' ', 'T')}+08:00`)
  // `readonly` keeps the test from changing the server's data, and `fileMustExist` turns a wrong
  // path into an error.
  const db = new Database(join(dataDir, 'lanju.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const row = db.prepare('select point_count from trips where vehicle_id = ? and started_at = ?').get(vehicleId, at) as { point_count: number } | undefined
    if (row === undefined) throw new Error(`no trip of vehicle ${vehicleId} at ${starttime}`)
    return row.point_count
  } finally {
    // Runs on the error path too, so a missing trip does not leave the database open.
    db.close()
  }
}

// Counts the ticks of the replay's timer and notes when it is cancelled; installed over the page's fake clock.
const WATCH_REPLAY = () => {
  // The function runs inside the page and cannot see this module's variables. Its results go on
  // `window`, where a later `evaluate` picks them up.
  const watched = window as unknown as { replayTicks: number; replayEnded: boolean }
  watched.replayTicks = 0
  watched.replayEnded = false
  // The current functions are kept before they are replaced; calling `window.setInterval` from
  // inside the replacement would call itself without end.
  const set = window.setInterval.bind(window)
  const clear = window.clearInterval.bind(window)
  const replayTimers = new Set<number>()
  window.setInterval = ((handler: () => void, ms: number) => {
    // The replay is recognised by its period of 250 ms alone. Another interval of that length
    // would be counted as well, and a changed replay speed has to be changed here too.
    if (ms !== 250) return set(handler, ms)
    const id = set(() => {
      watched.replayTicks += 1
      handler()
    }, ms)
    replayTimers.add(id)
    return id
  }) as typeof window.setInterval
  window.clearInterval = ((id: number) => {
    // `delete` returns true only for an id noted above, so clearing some other interval does not
    // count as the end of the replay.
    if (replayTimers.delete(id)) watched.replayEnded = true
    clear(id)
  }) as typeof window.clearInterval
}

test("a vehicle's trips: the second trip of the week on the map, its playback replayed to the end", async ({ page, server }) => {
  const vehicle = findVehicle(server.dataDir, "station_id = 102 and vehicle_no != ''")
  await signInAt(page, server.baseURL, MANAGER)
  await page.goto(`${server.baseURL}/#/pages/car-details/car-details?vehicleId=${vehicle.id}`)
  await page.getByRole('button', { name: '查看车辆轨迹' }).click()
  await expect(page).toHaveURL(/#\/pages\/car-trajectory\/car-trajectory\?vehicleNo=\d+/)
  const screen = page.locator('.car-trajectory')
  await expect(screen.locator('.preset.active')).toHaveText('24小时')
  await expect(screen.locator('.summary')).toContainText(/查询时间内共行驶：\d+\.\d\dKM/)

  await screen.getByRole('button', { name: '近七天' }).click()
  await screen.getByRole('button', { name: '确认' }).click()
  const trips = screen.locator('.trip')
  await expect(trips.nth(1)).toBeVisible()
  const tracks = page.waitForResponse((r) => r.url().includes('/operate/vehicle/queryTracks'))
  await trips.nth(1).click()
  await tracks
  await expect(trips.nth(1)).toHaveClass(/current/)
  await expect(screen.locator('.map-mark img')).toHaveCount(2)
  await screenshot(page, 'trips')
  const starttime = (await trips.nth(1).locator('.trip-time').first().textContent())?.trim() ?? ''
  const points = pointsOfTrip(server.dataDir, vehicle.id, starttime)

  // The clock goes in first so that the wrapper sits on its timers. Both live in the current
  // document and survive the move to the playback page as long as it changes just the part after
  // `#`; a reload would lose them.
  await page.clock.install()
  await page.evaluate(WATCH_REPLAY)
  await page.getByRole('button', { name: '查看轨迹回放' }).click()
  await expect(page).toHaveURL(/#\/pages\/trajectory-detail\/trajectory-detail\?/)
  const playback = page.locator('.trajectory-detail')
  const marker = playback.locator('.map-mark')
  await expect(marker).toHaveCount(1)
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
  // Eight more periods pass; a replay that was still running would move the marker.
  await page.clock.runFor(2000)
  expect(await marker.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)).toEqual(endedAt)
  await expect(marker.locator('img')).toHaveAttribute('style', /rotate\(/)
  // The whole ride stays in sight above the buttons' panel: the marker ends clear of it.
  const panelTop = await page.locator('.trajectory-detail .panel').evaluate((el) => el.getBoundingClientRect().top)
  // Coordinates grow downwards, so the marker's lower edge is its top plus its height, and it may
  // touch the panel's top but not pass it.
  expect(endedAt.y + endedAt.height).toBeLessThanOrEqual(panelTop)
  await screenshot(page, 'trip-playback-ended')
})
