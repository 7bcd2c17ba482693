/*
 * Pins the pure helpers of the page framework with small tables of inputs and expected results,
 * chosen around the edges of each rule.
 */
import { describe, expect, it } from 'vitest'
import { flattenArray, getQueryVariable, groupBy, isEmptyField, isMobile, phoneNuberConvert } from './helpers'

describe('phoneNuberConvert', () => {
  // A hyphen ends a run of digits, so 021 stays out of the masked number. Six digits are left
  // alone; seven is the shortest run masked, and all its digits still show around the stars.
  it.each([
    ['', ''],
    ['13812345678', '138****5678'],
    ['123456', '123456'],
    ['电话 021-12345678 转', '电话 021-123****5678 转'],
    ['1234567', '123****4567'],
    ['联系人', '联系人'],
  ])('%j becomes %j', (input, output) => {
    expect(phoneNuberConvert(input)).toBe(output)
  })
})

describe('getQueryVariable', () => {
  // Only the first question mark splits the address: 'a?b?id=1' leaves 'b?id=1', whose name is
  // 'b?id'. A second equals sign cuts the value short, and %26 stays encoded.
  it.each([
    ['id', 'https://x.cn/p?id=12&name=a', '12'],
    ['name', 'https://x.cn/p?id=12&name=a', 'a'],
    ['id', 'id=7&x=1', '7'],
    ['code', 'scan?code=a=b&c=1', 'a'],
    ['url', 'p?url=a%26b', 'a%26b'],
    ['id', 'a?b?id=1', undefined],
    ['missing', 'p?id=1', undefined],
  ])('%s in %j is %j', (name, address, value) => {
    expect(getQueryVariable(name, address)).toBe(value)
  })
})

describe('groupBy', () => {
  it('puts whole-number keys first in ascending order, then the others as they appear', () => {
    const items = [
      { k: 'b', v: 1 },
      { k: 3, v: 2 },
      { k: 'a', v: 3 },
      { k: 1, v: 4 },
      { k: 'b', v: 5 },
      { k: 3, v: 6 },
      { k: '2', v: 7 },
      { k: -1, v: 8 },
    ]
    // Only the numbers 1 and 3 lead, in numeric order; the text '2' and -1 keep their order of
    // appearance after 'b' and 'a'.
    expect(groupBy(items, (item) => item.k).map((group) => group.map((item) => item.v))).toEqual([
      [4],
      [2, 6],
      [1, 5],
      [3],
      [7],
      [8],
    ])
  })

  it('compares keys as JSON text', () => {
    const items = [{ k: [1, 2] }, { k: [1, 2] }, { k: { a: 1 } }]
    expect(groupBy(items, (item) => item.k)).toHaveLength(2)
  })
})

describe('flattenArray', () => {
  it('unfolds to any depth in order and leaves the input alone', () => {
    const input = [1, [2, [3, [4]]], 5]
    expect(flattenArray<number>(input)).toEqual([1, 2, 3, 4, 5])
    expect(input[1]).toEqual([2, [3, [4]]])
  })
})

describe('required fields', () => {
  // Numeric zero is empty but the text '0' is not. Undefined and null pass, so an absent field is
  // not refused.
  it.each([
    ['', true],
    [0, true],
    [[], true],
    ['0', false],
    [undefined, false],
    [null, false],
    [false, false],
    [{}, false],
    [[1], false],
  ])('%j is empty: %s', (value, empty) => {
    expect(isEmptyField(value)).toBe(empty)
  })
})

describe('mobile numbers', () => {
  it.each([
    ['13800000001', true],
    ['1380000000', false],
    ['23800000001', false],
    ['138000000011', false],
    ['', false],
  ])('%s is a mobile number: %s', (value, valid) => {
    expect(isMobile(value)).toBe(valid)
  })
})
