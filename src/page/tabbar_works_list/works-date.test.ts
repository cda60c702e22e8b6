/*
 * Pins the two texts derived from an `add_time`: the date cut from it and the wait counted from
 * it. Text that does not read as a date gives an empty string in both tables.
 */
import { describe, expect, it } from 'vitest'
import { formatWorkDate, waitedText } from './works-date'

it.each([
  ['2024-03-07 09:05:00', '2024-03-07'],
  ['2024-03-07T09:05:00', '2024-03-07'],
  ['2024-03-07T09:05:00.123Z', '2024-03-07'],
  ['2024-03-07', '2024-03-07'],
  ['2024-02-29 00:00:00', '2024-02-29'],
  ['2023-02-29 00:00:00', ''],
  ['2024-13-01', ''],
  ['2024-03-07 25:00:00', ''],
  ['07/03/2024', ''],
  ['', ''],
  [undefined, ''],
])('%s shows %j', (addTime, shown) => {
  expect(formatWorkDate(addTime)).toBe(shown)
})

describe('how long a waiting work has waited', () => {
  // Month 2 is March, since months count from 0. The wait is floored to whole minutes: 09:04:01 is
  // 59 s back and still reads "刚刚提交", 09:04:00 is 60 s back.
  const now = new Date(2024, 2, 7, 9, 5, 0).getTime()
  it.each([
    ['2024-03-07 09:05:00', '刚刚提交'],
    ['2024-03-07 09:04:01', '刚刚提交'],
    ['2024-03-07 09:04:00', '已等待 1 分钟'],
    ['2024-03-07 08:05:00', '已等待 60 分钟'],
    ['2024-03-06 09:05:00', '已等待 1440 分钟'],
    // A phone clock behind the server's: no negative wait.
    ['2024-03-07 09:30:00', '刚刚提交'],
    ['2024-03-07T09:03:00', '已等待 2 分钟'],
    [new Date(now - 3 * 60_000).toISOString(), '已等待 3 分钟'],
    ['2024-03-07', ''],
    ['2024-02-30 09:00:00', ''],
    ['soon', ''],
    [undefined, ''],
  ])('%s reads %j', (addTime, text) => {
    expect(waitedText(addTime, now)).toBe(text)
  })
})
