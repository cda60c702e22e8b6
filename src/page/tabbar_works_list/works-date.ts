const kIsoDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/

const daysIn = (year: number, month: number): number =>
  month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
      ? 29
      : 28
    : [4, 6, 9, 11].includes(month)
      ? 30
      : 31

/**
 * A work's `add_time` as "yyyy-MM-dd": an ISO-8601 date, optionally with a time (a space between the two is
 * accepted). What does not read as one gives an empty text. The date is the one written, not shifted to
 * another zone, since the server writes its local time; it is checked and cut from the text itself, which a
 * long list does for every row it renders.
 */
export function formatWorkDate(addTime: string | undefined): string {
  const match = addTime ? kIsoDate.exec(addTime.trim()) : null
  if (!match) return ''
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return ''
  const [hours, minutes, seconds] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)]
  if (hours > 23 || minutes > 59 || seconds > 59) return ''
  return `${match[1]}-${match[2]}-${match[3]}`
}

/**
 * When a work was submitted, in milliseconds, from its `add_time`: a time with a zone is taken as such; one
 * without, as the phone's local time (the server writes its own local time, and both keep China's). Undefined
 * when the text does not read as a date with a time.
 */
export function workSubmittedAt(addTime: string | undefined): number | undefined {
  const match = addTime ? kIsoDate.exec(addTime.trim()) : null
  if (!match || match[4] === undefined || formatWorkDate(addTime) === '') return undefined
  const [year, month, day, hours, minutes, seconds] = [1, 2, 3, 4, 5, 6].map((i) => Number(match[i] ?? 0))
  const zone = match[7]
  if (!zone) return new Date(year, month - 1, day, hours, minutes, seconds).getTime()
  const offset =
    zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)))
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) - offset * 60_000
}

/** How long a waiting work has waited: "刚刚提交" under a minute (or by a clock behind), else "已等待 N 分钟"; empty when unknown. */
export function waitedText(addTime: string | undefined, now: number = Date.now()): string {
  const submitted = workSubmittedAt(addTime)
  if (submitted === undefined) return ''
  const minutes = Math.floor((now - submitted) / 60_000)
  return minutes < 1 ? '刚刚提交' : `已等待 ${minutes} 分钟`
}
