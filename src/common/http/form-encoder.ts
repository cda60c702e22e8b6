/** A form body: entries in order; a nested map is written entry by entry under outer[inner]. */
export type FormValue = string | number | boolean | null | undefined | FormMap
export interface FormMap {
  [key: string]: FormValue
}

/** A half of a surrogate pair without its other half (a cut emoji); UTF-8 has no bytes for it. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * URL query-component encoding: only A-Z a-z 0-9 - . _ ~ stay as they are, and a space becomes "+".
 * A lone surrogate goes out as U+FFFD instead of making the whole request throw.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+')
}

/**
 * key=value pairs joined by "&" in the map's order; an absent value is written as the bare key, and a nested
 * map as outer%5Binner%5D=value (the brackets percent-encoded, the names encoded like any key).
 */
export function encodeForm(map: FormMap): string {
  const parts: string[] = []
  const walk = (value: FormValue, path: string): void => {
    if (isFormMap(value)) {
      for (const [key, inner] of Object.entries(value)) walk(inner, `${path}%5B${encodeQueryComponent(key)}%5D`)
    } else if (value == null) {
      parts.push(path)
    } else {
      parts.push(`${path}=${encodeQueryComponent(String(value))}`)
    }
  }
  for (const [key, value] of Object.entries(map)) walk(value, encodeQueryComponent(key))
  return parts.join('&')
}

export function isFormMap(value: unknown): value is FormMap {
  if (typeof value !== 'object' || value === null) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

export const formContentType = 'application/x-www-form-urlencoded'
