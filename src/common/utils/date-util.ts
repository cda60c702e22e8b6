const pad = (value: number): string => (value < 10 ? `0${value}` : String(value))

/** Replaces the long form when present, else the short one. */
function put(pattern: string, value: number, short: string, long: string): string {
  if (!pattern.includes(short)) return pattern
  return pattern.includes(long) ? pattern.split(long).join(pad(value)) : pattern.split(short).join(String(value))
}

export const DateUtil = {
  /**
   * Formats a local time: "yyyy" (or only "yy": the last two digits), then MM/M, dd/d, HH/H, mm/m, ss/s and
   * SSS/S in that order; a long form pads a value below 10 with one "0". No time gives "".
   */
  formatDate(time: Date | null | undefined, pattern: string): string {
    if (!time) return ''
    let text = pattern
    const year = String(time.getFullYear())
    if (text.includes('yyyy')) text = text.split('yyyy').join(year)
    else if (text.includes('yy')) text = text.split('yy').join(year.slice(-2))
    text = put(text, time.getMonth() + 1, 'M', 'MM')
    text = put(text, time.getDate(), 'd', 'dd')
    text = put(text, time.getHours(), 'H', 'HH')
    text = put(text, time.getMinutes(), 'm', 'mm')
    text = put(text, time.getSeconds(), 's', 'ss')
    text = put(text, time.getMilliseconds(), 'S', 'SSS')
    return text
  },
}
