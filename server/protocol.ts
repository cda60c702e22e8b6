/*
 * Decides whether a request is properly signed and unpacks its form body. `checkSignature` tests
 * the common parameters in the headers and recomputes their hash; the values it returns go to
 * `parseForm`, which demands the same five in the body before it hands out the content fields. The
 * header check therefore has to come first. Both report a refusal by throwing.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import { ApiError, Code, badRequest } from './envelope'

export const appId = '10001'

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

/** The signature every client request carries: salt + the common parameters + salt, MD5, lower-case hex. */
export function signatureOf(relativePath: string, timestamp: string, sessionKey: string, salt: string): string {
  // Client and server must build this text byte for byte alike, order included. For the path
  // `app/getMjList` the method part reads `method=api/app/getMjList`.
  return md5(`${salt}appId=${appId}&method=api/${relativePath}&sessionKey=${sessionKey}&timestamp=${timestamp}${salt}`)
}

/** 14 digits (yyyyMMddHHmmss) naming a date and time that exists. */
export function isTimestamp(text: string): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text)
  if (!m) return false
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number)
  // `Date.UTC` rolls impossible parts over instead of failing: 20240230 becomes 1 March, so the
  // month read back differs and the text is refused. UTC also avoids hours that daylight saving
  // skips.
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second))
  return (
    year >= 1970 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  )
}

export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  // Node stores incoming header names in lower case, so `appId` is found under `appid`.
  const value = headers[name.toLowerCase()]
  return typeof value === 'string' ? value : undefined
}

export interface CommonParams {
  appId: string
  method: string
  sessionKey: string
  timestamp: string
  sign: string
}

/**
 * One message for all causes, so the reply doesn't tell which check failed.
 */
const signatureRefused = (): ApiError => new ApiError(Code.badSignature, '请求签名无效，请检查系统时间或更新应用')

/** Checks the common parameters of a request to `relativePath`; throws the refusal. */
export function checkSignature(
  headers: IncomingHttpHeaders,
  relativePath: string,
  sessionKey: string,
  salt: string,
): CommonParams {
  const params = {
    appId: header(headers, 'appId'),
    method: header(headers, 'method'),
    sessionKey: header(headers, 'sessionKey'),
    timestamp: header(headers, 'timestamp'),
    sign: header(headers, 'sign'),
  }
  if (
    params.appId !== appId ||
    params.method !== `api/${relativePath}` ||
    params.sessionKey === undefined ||
    !sameText(params.sessionKey, sessionKey) ||
    params.timestamp === undefined ||
    !isTimestamp(params.timestamp) ||
    params.sign === undefined ||
    !/^[0-9a-f]{32}$/.test(params.sign)
  ) {
    throw signatureRefused()
  }
  const expected = signatureOf(relativePath, params.timestamp, sessionKey, salt)
  // The pattern above guarantees 32 ASCII characters; `timingSafeEqual` throws when the lengths
  // differ.
  if (!timingSafeEqual(Buffer.from(params.sign), Buffer.from(expected))) throw signatureRefused()
  return params as CommonParams
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  // Lengths are compared first for the same reason, in bytes rather than characters.
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * `ver` and `channel` may appear in the body but are not compared with the headers.
 */
const envelopeKeys = new Set(['appId', 'method', 'sessionKey', 'timestamp', 'sign', 'ver', 'channel'])
const maxFieldLength = 4000

/** Reads a form-encoded request envelope; `content[field]` entries become the content map. */
export function parseForm(body: unknown, common: CommonParams): Map<string, string> {
  if (typeof body !== 'string') throw badRequest('请求格式错误')
  const content = new Map<string, string>()
  const outer = new Map<string, string>()
  for (const [key, value] of new URLSearchParams(body)) {
    // `content[mobile]` gives `mobile`. Nested brackets such as `content[a][b]` don't match and
    // end up refused as an unknown field.
    const field = /^content\[([^[\]]*)\]$/.exec(key)?.[1]
    const target = field !== undefined ? content : envelopeKeys.has(key) ? outer : undefined
    const name = field ?? key
    if (!target) throw badRequest(`请求含有未知字段 ${key.slice(0, 40)}`)
    if (target.has(name)) throw badRequest(`字段 ${name.slice(0, 40)} 重复`)
    // Counted after decoding; exactly 4,000 still passes.
    if (value.length > maxFieldLength) throw badRequest(`字段 ${name.slice(0, 40)} 过长`)
    target.set(name, value)
  }
  for (const key of ['appId', 'method', 'sessionKey', 'timestamp', 'sign'] as const) {
    // A missing field reads as undefined and so fails here as well.
    if (outer.get(key) !== common[key]) throw signatureRefused()
  }
  return content
}
