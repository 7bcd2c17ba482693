import { describe, expect, it } from 'vitest'
import { requireChosenStations, requireMayManageFinance, requireMayOperate } from '../src/domain/access'
import { HttpError } from '../src/errors'

describe('access rules', () => {
  const granted = new Set([101, 102, 103])

  it.each([
    [['101', '103'], [101, 103]],
    [[], []],
  ])('accepts the granted choice %j', (chosen, expected) => {
    expect(requireChosenStations(granted, chosen)).toEqual(expected)
  })

  it.each([[['101', '104']], [['abc']], [['']]])('refuses the choice %j', (chosen) => {
    expect(() => requireChosenStations(granted, chosen)).toThrow(HttpError)
  })

  it.each([
    [1, true, true],
    [2, false, false],
    [3, true, true],
    [9, false, false],
  ])('role type %i: operates %s, manages finance %s', (roleType, operates, finance) => {
    const attempt = (check: (r: { role_type: number }) => void) => {
      try {
        check({ role_type: roleType })
        return true
      } catch (error) {
        expect(error).toMatchObject({ status: 403 })
        return false
      }
    }
    expect(attempt(requireMayOperate)).toBe(operates)
    expect(attempt(requireMayManageFinance)).toBe(finance)
  })
})
