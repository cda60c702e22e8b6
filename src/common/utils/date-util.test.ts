/*
 * Pins how `DateUtil.formatDate` pads its fields, using one time with single-digit parts and one
 * with two-digit parts.
 */
import { describe, expect, it } from 'vitest'
import { DateUtil } from '@/common/utils/date-util'

describe('DateUtil.formatDate', () => {
  // Months count from 0 here, so 2 is March and prints as 3 or 03.
  const morning = new Date(2024, 2, 7, 9, 5, 3, 7)
  const evening = new Date(2024, 10, 17, 21, 45, 59, 123)
  it.each<[Date | undefined, string, string]>([
    [morning, 'yyyyMMddHHmmss', '20240307090503'],
    [evening, 'yyyyMMddHHmmss', '20241117214559'],
    [morning, 'yyyy-M-d H:m:s', '2024-3-7 9:5:3'],
    [morning, 'yy/MM/dd', '24/03/07'],
    [morning, 'HH:mm:ss.SSS', '09:05:03.07'],
    [evening, 'HH:mm:ss.S', '21:45:59.123'],
    [undefined, 'yyyyMMdd', ''],
  ])('%s with %s', (time, pattern, text) => {
    expect(DateUtil.formatDate(time, pattern)).toBe(text)
  })
})
