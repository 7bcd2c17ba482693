/*
 * Gathers the label and look of each status from the lease, vehicle, transfer, shop order and
 * battery tables, and checks that equal labels get equal looks across them. The badge component is
 * mounted only in the last test; the others work on the rows that badges builds.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import {
  BATTERY_ORDER_STATUS,
  LEASE_STATUS,
  LEASE_STATUS_LABELS,
  SHOP_ORDER_STATUS,
  SHOP_ORDER_STATUS_LABELS,
  TRANSFER_STATUS,
  TRANSFER_STATUS_LABELS,
  VEHICLE_STATUS,
  VEHICLE_STATUS_LABELS,
} from '@lanju/contract/codes'
import type { StatusStyle } from '@/utils/options'
import { statusStyle as transferLook } from '@/pages/bike-dispatch/filters'
import { statusStyle as vehicleLook } from '@/pages/carManage/options'
import { batteryStatusOf } from '@/pages/change-ele-records/batteryStatus'
import { statusStyle as leaseLook } from '@/pages/lease-order/options'
import { statusStyle as shopLook } from '@/pages/shopRepairOrder/options'
import StatusBadge from './statusBadge.vue'

/** Every status the app shows as a badge: its label and its look, table by table. */
function badges(): [table: string, label: string, look: StatusStyle][] {
  // A code without a label becomes an empty string here, so that the colour test can fail with the
  // name of its table.
  const of = (table: string, codes: Record<string, number>, labels: Record<number, string>, look: typeof leaseLook) =>
    Object.values(codes).map((code) => [table, labels[code] ?? '', look(code)] as [string, string, StatusStyle])
  return [
    ...of('lease', LEASE_STATUS, LEASE_STATUS_LABELS, leaseLook),
    ...of('vehicle', VEHICLE_STATUS, VEHICLE_STATUS_LABELS, vehicleLook),
    ...of('transfer', TRANSFER_STATUS, TRANSFER_STATUS_LABELS, transferLook),
    ...of('shop order', SHOP_ORDER_STATUS, SHOP_ORDER_STATUS_LABELS, shopLook),
    ...Object.values(BATTERY_ORDER_STATUS).map((orderStatus): [string, string, StatusStyle] => {
      // Battery orders have no separate label table here: one call gives both label and look.
      const { label, look } = batteryStatusOf({ orderStatus })
      return ['battery', label, look]
    }),
  ]
}

describe('status colours', () => {
  it('give a status one colour in every table it appears in', () => {
    const looks = new Map<string, Set<string>>()
    for (const [table, label, look] of badges()) {
      // Looks are collected by label, not by code, because the same label may come from several
      // tables with different codes.
      looks.set(label, new Set([...(looks.get(label) ?? []), look]))
      expect(label, `a ${table} status without a label`).not.toBe('')
    }
    // Only labels with more than one look remain, written with their looks, so a failure lists the
    // clashes by name.
    const mixed = [...looks].filter(([, set]) => set.size > 1).map(([label, set]) => `${label}: ${[...set].join('/')}`)
    expect(mixed).toEqual([])
  })

  it.each<[string, StatusStyle]>([
    ['租赁中', 'success'],
    ['在租', 'success'],
    ['使用中', 'success'],
    ['待支付', 'warn'],
    ['待确认退租', 'warn'],
    ['调拨中', 'warn'],
    ['待核销', 'warn'],
    ['逾期', 'err'],
    ['丢失', 'err'],
    ['未租', ''],
    ['下架', ''],
    ['已完成', ''],
    ['已取消', ''],
    ['取消调拨', ''],
  ])('%s is drawn as "%s"', (label, look) => {
    const found = badges().filter(([, l]) => l === label)
    // Without this check a label that no table uses any more would pass, since the loop below
    // would have nothing to compare.
    expect(found.length).toBeGreaterThan(0)
    for (const [, , shown] of found) expect(shown).toBe(look)
  })

  it('draws the look as its class, and nothing for an empty label', () => {
    expect(mount(StatusBadge, { props: { label: '逾期', look: 'err' } }).classes()).toEqual(['badge', 'err'])
    expect(mount(StatusBadge, { props: { label: '' } }).text()).toBe('')
  })
})
