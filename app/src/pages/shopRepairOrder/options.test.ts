/*
 * Checks the code tables behind the shop order pages: label and badge style of a status, the order
 * of the filter choices, and the first picture of a joined list.
 */
import { describe, expect, it } from 'vitest'
import { valuesOf, type CodeValue } from '@/utils/options'
import { firstPhoto, status, statusOptions, statusStyle } from './options'

describe('shop order tables', () => {
  // Empty text and null read like status 0, while undefined and an unknown code such as 7 give
  // neither label nor style.
  it.each<[CodeValue, string, string]>([
    [0, '待核销', 'warn'],
    ['0', '待核销', 'warn'],
    ['', '待核销', 'warn'],
    [null, '待核销', 'warn'],
    [1, '已核销', ''],
    ['2', '已取消', ''],
    [3, '下单中待支付', 'warn'],
    [7, '', ''],
    [undefined, '', ''],
  ])('status %j reads %j with style %j', (code, label, style) => {
    expect(status(code)).toBe(label)
    expect(statusStyle(code)).toBe(style)
  })

  it('lists the statuses from awaiting verification to awaiting payment', () => {
    expect(valuesOf(statusOptions)).toEqual(['0', '1', '2', '3'])
  })

  it.each([
    ['/a.png,/b.png,/c.png', '/a.png'],
    ['/a.png', '/a.png'],
    ['', ''],
  ])('takes %j as its first picture %j', (photos, first) => {
    expect(firstPhoto(photos)).toBe(first)
  })
})
