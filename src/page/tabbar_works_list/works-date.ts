import { DateUtil } from '@/common/utils/date-util'

const kIsoDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/

/**
 * A work's `add_time` as "yyyy-MM-dd": an ISO-8601 date, optionally with a time (a space between the two is
 * accepted). What does not read as one gives an empty text. The date is the one written, not shifted to
 * another zone, since the server writes its local time.
 */
export function formatWorkDate(addTime: string | undefined): string {
  const match = addTime ? kIsoDate.exec(addTime.trim()) : null
  if (!match) return ''
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return ''
  const [hours, minutes, seconds] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)]
  if (hours > 23 || minutes > 59 || seconds > 59) return ''
  return DateUtil.formatDate(date, 'yyyy-MM-dd')
}
