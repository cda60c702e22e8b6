/*
 * Checks that computed CSS colours become upper-case hex, with alpha dropped and unparsed text
 * falling back to black.
 */
import { describe, expect, it } from 'vitest'
import { cssColourToHex } from './system-bar-colour'

describe('cssColourToHex', () => {
  it.each([
    ['rgb(6, 10, 24)', '#060A18'],
    ['rgba(26, 32, 54, 1)', '#1A2036'],
    ['#ffffff', '#FFFFFF'],
    ['transparent', '#000000'],
  ])('%s → %s', (colour, hex) => {
    expect(cssColourToHex(colour)).toBe(hex)
  })
})
