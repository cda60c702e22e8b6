/*
 * Checks `sexText` for 1, a missing value and two other numbers.
 */
import { describe, expect, it } from 'vitest'
import { sexText } from './user-info-logic'

describe('sexText', () => {
  it.each([
    [1, '男'],
    [undefined, '男'],
    [0, '女'],
    [2, '女'],
  ])('%s → %s', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })
})
