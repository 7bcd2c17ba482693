/*
 * Tests the two text functions of the money box by themselves, then the component that applies the
 * rewriting to its input.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MoneyInput from './moneyInput.vue'
import { centsOf, moneyText } from './moneyText'

describe('moneyText', () => {
  // Extra decimals are cut, not rounded. Leading zeros go only before a digit from 1 to 9 or
  // shrink to one before a dot, so "00" stays while it is being typed.
  it.each([
    ['.5', '0.5'],
    ['..5', '0.5'],
    ['00.5', '0.5'],
    ['007', '7'],
    ['0102', '102'],
    ['1..2', '1.2'],
    ['1.2.3', '1.2'],
    ['12.345', '12.34'],
    ['12a3', '123'],
    ['5.', '5.'],
    ['00', '00'],
    ['', ''],
    ['-3', '3'],
    ['１2', '2'],
  ])('keeps "%s" as "%s"', (typed, kept) => {
    expect(moneyText(typed)).toBe(kept)
  })
})

describe('centsOf', () => {
  // Yuan and cents are read as separate whole numbers: "1.1" pads its decimals to "10" and gives
  // 100 + 10. Multiplying 0.29 by 100 would give 28.999999999999996 instead of 29.
  it.each([
    ['980.50', 98050],
    ['0.29', 29],
    ['1.1', 110],
    ['5.', 500],
    ['00', 0],
    ['', 0],
    ['-1.00', undefined],
    ['1.234', undefined],
    ['1e3', undefined],
  ])('reads "%s" as %j cents', (yuan, cents) => {
    expect(centsOf(yuan)).toBe(cents)
  })
})

describe('moneyInput', () => {
  it('writes the rewritten text back into the box and reports it', async () => {
    const wrapper = mount(MoneyInput, { props: { money: '12' } })
    const box = wrapper.get('input')
    await box.setValue('12.345')
    expect((box.element as HTMLInputElement).value).toBe('12.34')
    expect(wrapper.emitted('update:money')).toEqual([['12.34']])
  })

  it('shows its hint and the hint class while empty', () => {
    const wrapper = mount(MoneyInput, { props: { money: '', plClass: 'hint' } })
    expect(wrapper.get('input').attributes()).toMatchObject({
      placeholder: '请输入提现金额',
      class: expect.stringContaining('hint'),
    })
  })
})
