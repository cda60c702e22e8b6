/*
 * Pins how the worker number picks the prefix, wrapping after seventy (71 % 70 is 1, so 131), and
 * that a new number is 1, then 3 to 9, then nine digits.
 */
import { describe, expect, it } from 'vitest'
import { mobilePrefix, newMobile } from './api-client'

describe('fresh mobile numbers', () => {
  it.each([
    ['no vitest worker', 0, '130'],
    ['the first worker', 1, '131'],
    ['the fourteenth worker', 14, '144'],
    ['the sixty-ninth worker', 69, '199'],
    ['past seventy workers, again from the start', 71, '131'],
  ])('keep a prefix of their own for %s', (_case, poolId, prefix) => {
    expect(mobilePrefix(poolId)).toBe(prefix)
  })

  it('are mainland numbers', () => {
    expect(newMobile()).toMatch(/^1[3-9]\d{9}$/)
  })
})
