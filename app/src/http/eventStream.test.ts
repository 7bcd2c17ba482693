/*
 * Checks which blocks parseFrame turns into an id with its data, two data lines joining as `a\nb`,
 * and which give undefined instead.
 */
import { describe, expect, it } from 'vitest'
import { parseFrame } from './eventStream'

describe('event stream frames', () => {
  it.each([
    ['id: 17\nevent: transfer\ndata: {"kind":"transfer"}', { id: '17', data: '{"kind":"transfer"}' }],
    ['id:17\ndata:a\ndata:b', { id: '17', data: 'a\nb' }],
    [': ok', undefined],
    ['retry: 3000', undefined],
    ['data: {"kind":"transfer"}', undefined],
  ])('reads %j', (block, frame) => {
    expect(parseFrame(block)).toEqual(frame)
  })
})
