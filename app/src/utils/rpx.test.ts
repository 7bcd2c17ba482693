/*
 * Compares the exact CSS text the two length helpers give for a table of inputs, one test per row.
 */
import { describe, expect, it } from 'vitest'
import { cssLength, rpx } from './rpx'

describe('rpx', () => {
  it.each([
    [750, 'calc(750 * var(--rpx))'],
    [111, 'calc(111 * var(--rpx))'],
    ['111', 'calc(111 * var(--rpx))'],
    [0, 'calc(0 * var(--rpx))'],
    ['0', 'calc(0 * var(--rpx))'],
    [1, 'calc(1 * var(--rpx))'],
    [-35, 'calc(-35 * var(--rpx))'],
    ['', 'calc(0 * var(--rpx))'],
    ['abc', 'calc(0 * var(--rpx))'],
  ])('%j rpx is %s', (input, expected) => {
    expect(rpx(input)).toBe(expected)
  })
})

// Text with its own unit passes through here, and spaces around a plain number are trimmed before
// it counts as rpx.
describe('cssLength', () => {
  it.each([
    [322, 'calc(322 * var(--rpx))'],
    ['322', 'calc(322 * var(--rpx))'],
    [' 24 ', 'calc(24 * var(--rpx))'],
    ['40%', '40%'],
    ['30vh', '30vh'],
    ['12px', '12px'],
  ])('%j is %s', (input, expected) => {
    expect(cssLength(input)).toBe(expected)
  })
})
