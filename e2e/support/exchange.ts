import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { LEASE_STATUS, PRODUCT_TYPE, ROLE_TYPE } from '@lanju/contract/codes'
import type { LeaseOrder } from '@lanju/contract/schemas/records-lease'
import type { Api } from './api'
import { expect } from './fixtures'
import { root } from './server'

/** The exchange flows' store, photos and steps, shared by the flows on one process and on two. */

/** Store manager of 西湖文三路店 (station 101), the station of the first role after sign-in. */
export const MANAGER = '13800000001'
export const STATION = 101

// Real pictures for the uploads: four views of a vehicle as a phone would send them.
const PHOTO_DIR = join(root, 'server', 'public', 'lanju-shop', 'static', 'images')
export const PHOTOS = ['car-success.png', 'big-bluetooth.png', 'confirm-order-bg.png', 'scan-bg.png'].map((name) =>
  join(PHOTO_DIR, name),
)

/** A vehicle order of the station in lease whose vehicle carries a sticker, and a free vehicle of its product there to exchange to. */
export async function exchangeCase(
  api: Api,
): Promise<{ lease: LeaseOrder; sticker: string; freePlate: string; freeVehicleNo: string }> {
  const { ipage } = await api.call('leaseOrderApi', 'LeaseOrderPage', {
    choseStationId: [STATION],
    roleType: ROLE_TYPE.storeManager,
    status: [LEASE_STATUS.inLease],
    leaseScheme: [],
    keyWord: '',
    size: 500,
    current: 1,
  })
  const leases = ipage.records
    .filter((o) => Number(o.orderType) !== PRODUCT_TYPE.battery && o.vehicleId !== '')
    .sort((a, b) => Number(a.orderId) - Number(b.orderId))
  for (const lease of leases) {
    // The demo's stickers hold their code id, as staff would scan it from the vehicle.
    const sticker = String(
      (await api.call('carManageApi', 'getVehicleDetail', { vehicleId: lease.vehicleId })).vehicleQrcodeId,
    )
    if (sticker === '') continue
    const choices = await api.call('leaseOrderApi', 'getVehicle', { stationId: STATION, productId: lease.productId })
    // The one free vehicle of each product that every station keeps for exchanges.
    const free = choices.find((v) => v.numberPlate.startsWith('浙AX'))
    if (free === undefined) continue
    const { vehicleNo } = await api.call('carManageApi', 'getVehicleDetail', { vehicleId: free.vehicleId })
    return { lease, sticker, freePlate: free.numberPlate, freeVehicleNo: vehicleNo }
  }
  throw new Error('the demo has no lease order with a sticker and a free vehicle of its product')
}

/** The new plates of a lease order's exchanges, the latest first. */
export const exchangedTo = async (api: Api, orderId: string | number): Promise<string[]> =>
  (await api.call('leaseOrderApi', 'getChangeLog', { orderId })).map((entry) => entry.newPlate)

/** The sides whose slots the four pictures go into, in the order the form sends them. */
export const SIDES = ['前', '后', '左', '右']

/** Takes the real photo files one by one, tapping the slot of each side as staff would. */
export async function takePhotos(page: Page, uploader: Locator): Promise<void> {
  for (const [index, photo] of PHOTOS.entries()) {
    const chooser = page.waitForEvent('filechooser')
    await uploader.getByRole('button', { name: `拍摄照片：${SIDES[index]}` }).click()
    await (await chooser).setFiles(photo)
  }
}

/** Takes the four photos and waits until each has gone up into its slot. */
export async function uploadPhotos(page: Page, uploader: Locator): Promise<void> {
  await takePhotos(page, uploader)
  await expect(uploader.locator('.slot.done')).toHaveCount(PHOTOS.length)
  await expect(uploader.locator('.slot.done .badge')).toHaveText(SIDES)
}

export async function fillExchange(page: Page, lease: LeaseOrder, plate: string): Promise<void> {
  const form = page.locator('.change-car-detail')
  await expect(form.locator('.rider-identity')).toContainText(lease.orderNo)
  await form.locator('.plate-input').fill(plate)
  await uploadPhotos(page, form.locator('.old-photos'))
  await uploadPhotos(page, form.locator('.new-photos'))
}
