/*
 * Checks the label, style and option tables of lease orders, and where the tables of the linked
 * stations differ from them. Codes are tried both as numbers and as text, since both forms must
 * find the same entry.
 */
import { describe, expect, it } from 'vitest'
import { valuesOf, type CodeValue } from '@/utils/options'
import * as association from '../association-order/options'
import { type } from '../leaseOrderDetails/productType'
import { leaseScheme, payWay, status, statusOptions, statusStyle } from './options'

describe('lease order tables', () => {
  // Codes outside the table, such as 10, abc or undefined, give an empty label and style. Code 5
  // reads 逾期 here, while the list's own tab says 已逾期.
  it.each<[CodeValue, string, string]>([
    [4, '租赁中', 'success'],
    ['4', '租赁中', 'success'],
    [-1, '已取消', ''],
    ['-1', '已取消', ''],
    [8, '已完成', ''],
    ['9', '已买断', ''],
    [7, '退租待支付', 'warn'],
    [5, '逾期', 'err'],
    [6, '待确认退租', 'warn'],
    [10, '', ''],
    ['abc', '', ''],
    [undefined, '', ''],
  ])('status %j reads %j with style %j', (code, label, style) => {
    expect(status(code)).toBe(label)
    expect(statusStyle(code)).toBe(style)
  })

  // A null scheme reads as monthly rent, whereas undefined has no label.
  it.each<[CodeValue, string]>([
    ['', '月租月还'],
    [null, '月租月还'],
    [undefined, ''],
    [3, '按天租赁'],
    ['5', '旅用租车'],
  ])('lease scheme %j reads %j', (code, label) => {
    expect(leaseScheme(code)).toBe(label)
  })

  it('tells the two payment ways and the product types apart', () => {
    expect([payWay(0), payWay('1')]).toEqual(['先付后用', '先用后付'])
    expect([type(0), type('1'), type(2)]).toEqual(['车', '电', '车+电'])
  })

  it('lists the statuses from cancelled to bought out; the linked stations put cancelled last', () => {
    // The order matters: the list page joins these values into its request for all statuses.
    expect(valuesOf(statusOptions)).toEqual(['-1', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(valuesOf(association.statusOptions)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '-1'])
  })

  it('knows no travel rental scheme among the linked stations', () => {
    expect(association.leaseScheme(5)).toBe('')
    expect(association.leaseScheme('4')).toBe('以租代购')
    expect(association.status('-1')).toBe('已取消')
  })
})
