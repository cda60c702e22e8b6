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
