/*
 * Checks `RegexUtil.matches` against accepted numbers first, then near misses in prefix, length
 * and characters.
 */
import { describe, expect, it } from 'vitest'
import { RegexUtil } from './regex-util'

describe('RegexUtil.matches', () => {
  // 147 passes but 146 fails, as 14 may be followed only by 5 or 7. Full-width digits fail because
  // `\d` covers ASCII digits only.
  it.each([
    ['13912345678', true],
    ['14712345678', true],
    ['14512345678', true],
    ['15012345678', true],
    ['16212345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['19912345678', true],
    ['19112345678', true],
    ['', false],
    ['12012345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['14612345678', false],
    ['15412345678', false],
    ['16012345678', false],
    ['17412345678', false],
    ['19012345678', false],
    [' 13912345678', false],
    ['13912345678 ', false],
    ['1391234567a', false],
    ['13912345678\n', false],
    ['１３９１２３４５６７８', false],
  ])('%j → %s', (text, expected) => {
    expect(RegexUtil.matches(text)).toBe(expected)
  })
})
