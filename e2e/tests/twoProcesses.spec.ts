/*
 * Runs the app end to end against two server processes, to show that what one process takes in is
 * also known to the other. Browser pages go through the proxy's address, while direct API calls
 * and fetches pick a process by index, so a test decides which one takes a write and which one is
 * asked afterwards. The cluster fixture starts the processes and the proxy ahead of the test body
 * and stops them after it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { VEHICLE_STATUS } from '@lanju/contract/codes'
import { UPLOAD_PATH } from '@lanju/contract/catalogue'
import { signInOverApi, type Api } from '../support/api'
import { clusterRuns, startCluster, type RunningCluster } from '../support/cluster'
import { answers, findVehicle } from '../support/fleet'
import { expect, screenshot, test as base } from '../support/fixtures'
import { root } from '../support/server'
import { signInAt } from '../support/signIn'
import { exchangeCase, exchangedTo, fillExchange, STATION } from '../support/exchange'

/** Store manager of 西湖文三路店, which holds 101, 102 and 103. */
const MANAGER = '13800000001'
const OWN_STATIONS = [101, 102, 103]
/** Store manager of 滨江星光大道店, which holds 滨江江南大道站 (203). */
const RECEIVER = '13800000004'
/**
 * Outside `OWN_STATIONS` and held by `RECEIVER`'s store, so a transfer to it turns up on another
 * manager's list. The request carries both its id and its name.
 */
const RECEIVING_STATION = { id: 203, name: '滨江江南大道站' }
const PHOTO = join(root, 'server', 'public', 'lanju-shop', 'static', 'images', 'car-success.png')

/** Every flow here runs against two server processes behind a round-robin proxy. */
const test = base.extend<{ server: RunningCluster }>({
  // Takes the place of the shared `server` fixture, so a test still reads `server.baseURL` but
  // reaches the proxy, and also gets `processes` and `handed`.
  server: async ({ serverEnv }, use) => {
    const cluster = await startCluster(serverEnv)
    await use(cluster)
    // Code after `use` is the fixture's teardown, which Playwright also runs when the test has
    // failed, so the processes do not outlive it.
    await cluster.stop()
  },
})

// Called at file level, so it covers each test here and no cluster is started on a skipped run.
test.skip(!clusterRuns(), 'two processes share one PostgreSQL database: this runs on the PostgreSQL run')

/** Signs in on one process only, bypassing the proxy. */
const apiOn = (server: RunningCluster, index: number, phone: string): Promise<Api> =>
  signInOverApi(server.processes[index]!.baseURL, phone)

test('signs in through two processes: the code is asked of one and taken by the other', async ({ page, server }) => {
  await signInAt(page, server.baseURL, MANAGER)
  await expect(page.locator('.role-bar, .role')).not.toHaveCount(0)
  // One count per process: were all requests to land on a single process, the sign-in would pass
  // without proving anything. This check does not retry, so it comes after the wait for the role
  // bar.
  expect(server.handed.every((count) => count > 0)).toBe(true)
  await screenshot(page, 'two-processes-home')
})

test('a photo uploaded through one process is served by the other, from the shared bucket', async ({ server }) => {
  const [one, other] = server.processes
  const picture = readFileSync(PHOTO)
  const form = new FormData()
  form.append('file', new Blob([picture], { type: 'image/png' }), 'photo.png')
  const uploaded = await fetch(`${one!.baseURL}${UPLOAD_PATH}`, {
    method: 'POST',
    headers: { authorization: (await signInOverApi(one!.baseURL, MANAGER)).token },
    body: form,
  })
  expect(uploaded.status).toBe(200)
  // The answer is a JSON string holding a path without a host, which is why it can be put behind
  // the other process's address.
  const path = (await uploaded.json()) as string

  // Fetched without a token, as an image tag in a page would do.
  const served = await fetch(`${other!.baseURL}${path}`)
  expect(served.status).toBe(200)
  expect(served.headers.get('content-type')).toBe('image/png')
  expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true)
})

test('an exchange with its photos goes up through both processes, and either serves the record and its photos', async ({
  page,
  server,
}) => {
  const api = await apiOn(server, 0, MANAGER)
  const { lease, freePlate } = await exchangeCase(api)
  await signInAt(page, server.baseURL, MANAGER)
  await page.goto(`${server.baseURL}/#/pages/change-car-detail/change-car-detail?vehicleId=${lease.vehicleId}`)
  await fillExchange(page, lease, freePlate)
  await page.locator('.change-car-detail').getByRole('button', { name: '确 认' }).click()
  await expect(page).toHaveURL(/#\/pages\/change-car-success\/change-car-success/)
  await screenshot(page, 'two-processes-exchange')

  // Each process sees the exchange, and serves every photo of it from the shared bucket.
  for (const index of [0, 1]) {
    const other = await apiOn(server, index, MANAGER)
    expect((await exchangedTo(other, lease.orderId))[0]).toBe(freePlate)
  }
  // Reads a single record, so the check counts on the exchange just made being first in the
  // station's list.
  const [record] = (await api.call('carManageApi', 'vehicleChangePage', { stationId: STATION, size: 1, current: 1 }))
    .records
  const detail = await api.call('carManageApi', 'changeInfo', { id: String(record!.id) })
  // Each field is a comma-separated list. An empty field splits into one empty string, which the
  // filter drops so that it is not counted as a photo.
  const photos = [...String(detail.oldVehiclePhoto).split(','), ...String(detail.vehiclePhoto).split(',')].filter(
    (path) => path !== '',
  )
  expect(photos).toHaveLength(8)
  // Eight photos on two processes make sixteen fetches.
  for (const path of photos)
    for (const process of server.processes) expect((await fetch(`${process.baseURL}${path}`)).status).toBe(200)
})

/**
 * Waiting for a first card means the receiver must already have a transfer listed. It also puts
 * the list's first load before any new transfer, so cards that appear later come from a live
 * update.
 */
async function openTransfers(page: Page, baseURL: string): Promise<void> {
  await signInAt(page, baseURL, RECEIVER)
  await page.getByText('车辆调拨管理', { exact: true }).click()
  await expect(page.locator('.bike-dispatch .card').first()).toBeVisible()
}

test("transfers sent through either process show on the receiving store's open list without a pull-down, and are settled there", async ({
  page,
  server,
}) => {
  await openTransfers(page, server.baseURL)
  const records = page.locator('.bike-dispatch')

  // One transfer through each process: whichever holds the list's event stream, one of them came through the other.
  const plates: string[] = []
  for (const index of [0, 1]) {
    const api = await apiOn(server, index, MANAGER)
    const vehicle = await findVehicle(api, {
      stations: OWN_STATIONS,
      status: [VEHICLE_STATUS.free],
      // Leaves out the vehicle sent in the first round, so that the two transfers have different
      // plates and each card can be told apart.
      where: (v) => !plates.includes(v.numberPlate),
    })
    await api.call('carManageApi', 'batchDb', {
      ids: [String(vehicle.vehicleId)],
      stationId: String(RECEIVING_STATION.id),
      stationName: RECEIVING_STATION.name,
    })
    plates.push(vehicle.numberPlate)
    // Nothing reloads or pulls the list, so the card has to arrive by itself. Checking inside the
    // loop ties each arrival to the process that sent it.
    await expect(records.locator('.card', { hasText: vehicle.numberPlate })).toBeVisible()
  }
  await screenshot(page, 'two-processes-transfers-arrived')

  // Found by plate and not by position or status, so the locator still matches the same card once
  // its badge has changed.
  const record = records.locator('.card', { hasText: plates[1]! })
  await record.getByRole('button', { name: '调拨完成' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(record.locator('.badge')).toHaveText('调拨完成')
})

test('a remote command sent through one process shows its answer on the vehicle detail, whichever process answers', async ({
  page,
  server,
}) => {
  const api = await apiOn(server, 0, MANAGER)
  const vehicle = await findVehicle(api, {
    stations: OWN_STATIONS,
    // The vehicle must start unlocked for the change to 已锁定 to mean anything, and must be one that
    // answers, or the report would not come.
    where: (v) => Number(v.lockStatus) === 0 && answers(v) && v.callat !== '',
  })
  await signInAt(page, server.baseURL, MANAGER)
  await page.goto(`${server.baseURL}/#/pages/car-details/car-details?vehicleId=${vehicle.vehicleId}`)
  const states = page.locator('.car-details .states')
  await expect(states).toContainText('未锁定')

  // The page sends the command through the proxy, so the test does not choose the process that
  // takes it.
  await page.getByRole('button', { name: '锁定车辆' }).click()
  await page.locator('.van-dialog', { hasText: '是否确认锁车' }).getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.command-report')).toContainText('车辆已执行锁车')
  await expect(states).toContainText('已锁定')
  await screenshot(page, 'two-processes-command')
})
