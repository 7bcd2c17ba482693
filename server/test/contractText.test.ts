import { describe, expect, it } from 'vitest'
import { payWayLabelOf, schemeLabelOf } from '../src/domain/contractText'

describe('the terms a lease contract names', () => {
  it.each([
    ['a monthly lease', { is_new: 1, lease_scheme: 0 }, '月租月还'],
    ['a daily lease', { is_new: 0, lease_scheme: 3 }, '按天租赁'],
    ['a travel rental, by its kind whatever scheme it carries', { is_new: 3, lease_scheme: 0 }, '旅用租车'],
    ['the travel scheme on an ordinary order', { is_new: 1, lease_scheme: 5 }, '旅用租车'],
    ['a scheme no table knows', { is_new: 1, lease_scheme: 7 }, ''],
  ])('%s: %j', (_case, order, label) => {
    expect(schemeLabelOf(order)).toBe(label)
  })

  it.each([
    [0, '先付后用'],
    [1, '先用后付'],
    [2, ''],
  ])('payment way %j reads %j', (payWay, label) => {
    expect(payWayLabelOf(payWay)).toBe(label)
  })
})
