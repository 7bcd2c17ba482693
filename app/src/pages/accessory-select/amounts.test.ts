/*
 * Pins the amount texts: line amounts are cut to two decimals, never rounded up, while a unit
 * price keeps its further decimals.
 */
import { describe, expect, it } from 'vitest'
import { lineAmount, priceText, selectionTotal } from './amounts'

describe('accessory amounts', () => {
  // 0.29 guards against binary fractions: 0.29 * 100 falls just under 29, so a plain cut would
  // give 0.28.
  it.each([
    [12.5, 3, '37.50'],
    [3, 3, '9.00'],
    [2.345, 1, '2.34'],
    [0.29, 1, '0.29'],
    [0.1, 3, '0.30'],
    [1.005, 1, '1.00'],
    [19.99, 7, '139.93'],
    [0.001, 9, '0.00'],
    [1e-7, 1, '0.00'],
    [1e21, 1, '1000000000000000000000.00'],
  ])('a price of %s with quantity %s gives %s', (price, selectNum, amount) => {
    expect(lineAmount({ price, selectNum })).toBe(amount)
  })

  // Each 2.345 is cut to 2.34, making 4.68; the exact sum is 4.69.
  it('sums the cut line amounts, not the cut of the exact sum', () => {
    expect(
      selectionTotal([
        { price: 2.345, selectNum: 1 },
        { price: 2.345, selectNum: 1 },
      ]),
    ).toBe('4.68')
    expect(selectionTotal([])).toBe('0.00')
  })

  it.each([
    [12.5, '12.50'],
    [3, '3.00'],
    [2.345, '2.345'],
    [0.29, '0.29'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000.00'],
  ])('reads a unit price of %s as %s', (price, text) => {
    expect(priceText(price)).toBe(text)
  })
})
