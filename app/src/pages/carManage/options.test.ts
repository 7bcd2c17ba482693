/*
 * Runs one set of expectations against two option tables, the vehicle list's and the transfer
 * screen's, so a change made to one copy alone fails here. The last test covers the allowed
 * difference, the checked flag.
 */
import { describe, expect, it } from 'vitest'
import type { CodeValue } from '@/utils/options'
import * as transfer from '../car-dispatch/options'
import * as list from './options'

describe.each([
  ['the vehicle list tables', list],
  ['the transfer tables', transfer],
])('%s', (_name, tables) => {
  // Codes may come as numbers or as text, even padded: ' 4 ' reads as 4. Null reads as status 0,
  // while undefined reads as no status.
  it.each<[CodeValue, string, string]>([
    [2, '在租', 'success'],
    ['2', '在租', 'success'],
    [' 4 ', '已买断', ''],
    [3, '调拨中', 'warn'],
    [0, '下架', ''],
    [1, '未租', ''],
    [5, '逾期', 'err'],
    [6, '丢失', 'err'],
    [7, '', ''],
    ['x', '', ''],
    [undefined, '', ''],
    ['', '下架', ''],
    [null, '下架', ''],
  ])('status %j reads "%s" with the class "%s"', (code, label, style) => {
    expect(tables.status(code)).toBe(label)
    expect(tables.statusStyle(code)).toBe(style)
  })

  it('knows no lease scheme 5', () => {
    expect(tables.leaseScheme(5)).toBe('')
    expect(tables.leaseScheme('4')).toBe('以租代购')
    expect(tables.payWay(1)).toBe('先用后付')
  })
})

it('ticks every status row of the list copy only', () => {
  expect(list.statusOptions.map((r) => r.value)).toEqual(['0', '1', '2', '3', '4', '5', '6'])
  expect(list.statusOptions.every((r) => r.checked === true)).toBe(true)
  // Both copies are cut down to value and label, so the flag cannot make equal rows differ.
  expect(transfer.statusOptions.map(({ value, label }) => ({ value, label }))).toEqual(
    list.statusOptions.map(({ value, label }) => ({ value, label })),
  )
  expect(transfer.statusOptions.some((r) => 'checked' in r)).toBe(false)
})
