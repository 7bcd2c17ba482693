/*
 * Checks how comma-separated list parameters are split, and which fields of a parameter schema
 * count as such lists.
 */
import { describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { IdList, Params, Text } from '@lanju/contract/kit'
import { commaListFields, splitList } from '../src/routes/operation'

describe('list parameters', () => {
  it.each([
    ['one comma-separated value', '12,15', ['12', '15']],
    ['a single id', '12', ['12']],
    ['empty text, the empty list', '', []],
    ['stray commas and spaces', ' 12, ,15,', ['12', '15']],
    ['a repeated parameter', ['12', '15,16'], ['12', '15', '16']],
  ])('splits %s', (_case, value, expected) => {
    expect(splitList(value)).toEqual(expected)
  })

  // Only the IdList field is reported. A plain text and an array of strings are both left out, so
  // being an array is not enough.
  it('finds the list fields of a parameter record', () => {
    expect(commaListFields(Params({ choseStationId: IdList(), name: Text(), ids: Type.Array(Type.String()) }))).toEqual([
      'choseStationId',
    ])
  })
})
