/*
 * Fixes the arithmetic of the quartile and paired-ratio helpers with small worked lists, including
 * input that each one refuses.
 */
import { describe, expect, it } from 'vitest'
import { pairedRatios, quartiles } from './startup-stats'

describe('quartiles', () => {
  // A quartile between two figures is interpolated: for 10, 10, 10, 40 the upper one sits at index
  // 0.75 × 3 = 2.25, a quarter of the way from 10 to 40, which is 17.5.
  it.each([
    { values: [5], spread: { q1: 5, median: 5, q3: 5 } },
    { values: [1, 2], spread: { q1: 1.25, median: 1.5, q3: 1.75 } },
    { values: [1, 2, 3, 4, 5], spread: { q1: 2, median: 3, q3: 4 } },
    { values: [4, 1, 3, 2], spread: { q1: 1.75, median: 2.5, q3: 3.25 } },
    { values: [10, 10, 10, 40], spread: { q1: 10, median: 10, q3: 17.5 } },
  ])('of $values', ({ values, spread }) => {
    const got = quartiles(values)
    expect(got.q1).toBeCloseTo(spread.q1)
    expect(got.median).toBeCloseTo(spread.median)
    expect(got.q3).toBeCloseTo(spread.q3)
  })

  it('leaves its figures in their order and refuses none at all', () => {
    // The list is unsorted, so a sort in place would change it and fail the test.
    const values = [3, 1, 2]
    quartiles(values)
    expect(values).toEqual([3, 1, 2])
    expect(() => quartiles([])).toThrow(/no figures/)
  })
})

describe('pairedRatios', () => {
  it('divides each round by its own reference, not by a pooled one', () => {
    // A slow second round (both sides doubled) keeps its ratio; pooled medians would not show that.
    expect(pairedRatios([300, 600, 330], [150, 300, 150])).toEqual([2, 2, 2.2])
  })

  it('refuses rounds that do not pair up', () => {
    expect(() => pairedRatios([1, 2], [1])).toThrow(/2 figures against 1 references/)
  })
})
