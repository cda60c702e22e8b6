/*
 * Runs `fitText` over a table of edits, each given as the text before, the text after and a limit,
 * and checks the exact text that is kept. Every row also has to stay within its limit as
 * `charLength` measures it, so the trimming and the counting are held to one unit. A separate case
 * fixes that unit as code points.
 */
import { describe, expect, it } from 'vitest'
import { charLength, fitText } from './text-limit'

describe('text limits', () => {
  const smile = '\u{1F600}'
  const cat = '\u{1F431}'
  // Man, woman, girl, boy joined by zero-width joiners: one character to a reader, seven code points.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'
  // Two code points that read as one character. After "a" with a limit of 2 the cut starts at 2,
  // which is inside the flag, and backs off to 1, so only "a" remains.
  const flag = '\u{1F1E8}\u{1F1F3}'

  // In the replaced selection, "abcd" to "aXYZd" shares one character at each end. With a limit of
  // 4 the cut falls at 4 - 1 = 3, giving "aXY" plus the kept "d".
  it.each([
    { name: 'emoji count once', previous: '', next: smile.repeat(3), limit: 3, text: smile.repeat(3) },
    { name: 'typing past the limit is refused', previous: 'abc', next: 'abcd', limit: 3, text: 'abc' },
    {
      name: 'a paste keeps what fits',
      previous: 'ab',
      next: `a${smile}${smile}${smile}b`,
      limit: 4,
      text: `a${smile}${smile}b`,
    },
    { name: 'an insertion keeps the text after it', previous: 'abcd', next: 'abXYcd', limit: 5, text: 'abXcd' },
    { name: 'a replaced selection', previous: 'abcd', next: 'aXYZd', limit: 4, text: 'aXYd' },
    {
      name: 'a cat after nineteen characters fits twenty',
      previous: '一'.repeat(19),
      next: `${'一'.repeat(19)}${cat}`,
      limit: 20,
      text: `${'一'.repeat(19)}${cat}`,
    },
    {
      name: 'a family that does not fit is left out whole',
      previous: '一'.repeat(19),
      next: `${'一'.repeat(19)}${family}`,
      limit: 20,
      text: '一'.repeat(19),
    },
    { name: 'a flag is never halved', previous: 'a', next: `a${flag}`, limit: 2, text: 'a' },
    {
      name: 'a joiner typed onto a kept character leaves that character',
      previous: 'ab\u{1F468}',
      next: 'ab\u{1F468}\u200D',
      limit: 3,
      text: 'ab\u{1F468}',
    },
    { name: 'a family fits where its code points do', previous: '', next: `${family}ab`, limit: 8, text: `${family}a` },
  ])('$name', ({ previous, next, limit, text }) => {
    const fitted = fitText(previous, next, limit)
    expect(fitted.text).toBe(text)
    expect(charLength(fitted.text)).toBeLessThanOrEqual(limit)
  })

  it('counts characters as the server does', () => {
    // Each of these emoji takes two UTF-16 units, so `length` would give 1000 here.
    expect(charLength(smile.repeat(500))).toBe(500)
    expect(charLength('月光下的一只猫')).toBe(7)
    expect(charLength(`${'一'.repeat(19)}${cat}`)).toBe(20)
  })
})
