/*
 * Covers the pure functions behind the chart, with no DOM or chart library: day records become
 * parallel arrays of labels and numbers, and counts and amounts become axis labels. Amounts arrive
 * as text, so the cases centre on text that does not give a plain positive number.
 */
import { describe, expect, it } from 'vitest'
import type { WalletDay } from '@lanju/contract/schemas/records-finance'
import { axisYuan, dayLabel, labelledDays, moneySeries } from './series'

/**
 * A day with zero amounts, so that each case states only the field it is about.
 */
const day = (overrides: Partial<WalletDay>): WalletDay => ({
  day: '2026-03-02',
  moneyIn: '0.00',
  moneyOut: '0.00',
  balance: '0.00',
  ...overrides,
})

describe('moneySeries', () => {
  it('turns the days into labels and yuan, oldest first', () => {
    expect(
      moneySeries([
        day({ day: '2026-02-28', moneyIn: '1280.50', moneyOut: '0.00', balance: '9619.59' }),
        day({ day: '2026-03-01', moneyIn: '0.00', moneyOut: '500.00', balance: '9119.59' }),
      ]),
    ).toEqual({
      labels: ['02-28', '03-01'],
      moneyIn: [1280.5, 0],
      moneyOut: [0, 500],
      balance: [9619.59, 9119.59],
    })
  })

  it.each([
    ['a signed amount out draws upwards', { moneyOut: '-500.00' }, { moneyOut: [500] }],
    ['a balance below zero stays below', { balance: '-12.30' }, { balance: [-12.3] }],
    ['an empty amount is a gap, not zero', { moneyIn: '' }, { moneyIn: [null] }],
    ['text that is no amount is a gap', { balance: 'abc', moneyOut: 'NaN' }, { balance: [null], moneyOut: [null] }],
  ])('%s', (_case, overrides, expected) => {
    expect(moneySeries([day(overrides)])).toMatchObject(expected)
  })
})

describe('labels', () => {
  it.each([
    ['2026-03-02', '03-02'],
    [' 2026-12-31 ', '12-31'],
    ['03-02', '03-02'],
  ])('labels the day %s as %s', (text, label) => {
    expect(dayLabel(text)).toBe(label)
  })

  // For 30 days the count starts at index 29 and steps back by 7: 29, 22, 15, 8, 1. Zero days
  // start at -1 and give no labels.
  it.each([
    [30, [1, 8, 15, 22, 29]],
    [7, [6]],
    [1, [0]],
    [0, []],
  ])('labels, of %i days, the last and every seventh before it: %j', (count, days) => {
    expect(labelledDays(count)).toEqual(days)
  })

  // 12345 / 10000 is cut to one decimal as 1.2; 20000 gives "2.0", which the trip through Number
  // shortens to 2.
  it.each([
    [0, '0'],
    [349.6, '350'],
    [9999, '9999'],
    [12_345, '1.2万'],
    [20_000, '2万'],
    [-15_000, '-1.5万'],
  ])('writes %d on an axis as %s', (value, text) => {
    expect(axisYuan(value)).toBe(text)
  })
})
