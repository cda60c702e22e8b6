import { createHash } from 'node:crypto'

export interface Reply {
  status: number
  body: { code: number; message: string; data: unknown }
  /** The reply text as it arrived, to check key order and leaks. */
  raw: string
}

export interface SignParts {
  appId?: string
  method?: string
  sessionKey?: string
  timestamp?: string
  salt?: string
}

export interface CallOptions {
  /** Replace parts of the signature (forgeries), or the headers sent with it. */
  sign?: SignParts
  headers?: Record<string, string>
  /** Send this body text instead of the envelope. */
  rawBody?: string
  contentType?: string
  /** Extra top-level envelope fields, or `undefined` values to drop one. */
  envelope?: Record<string, string | undefined>
}

const pad = (n: number): string => String(n).padStart(2, '0')

export function timestampNow(date = new Date()): string {
  return (
    `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
  )
}

const formPart = (value: string): string => encodeURIComponent(value).replace(/%20/g, '+')

/**
 * A small signed client for the API, written from the protocol rather than from the app's HTTP code,
 * so server tests catch a disagreement between the two.
 */
export class ApiClient {
  token: string | undefined

  constructor(
    /** Changed when the server restarts on another port and its sessions should carry over. */
    public apiBase: string,
    readonly keys: { sessionKey: string; signSalt: string },
  ) {}

  commonHeaders(path: string, parts: SignParts = {}): Record<string, string> {
    const timestamp = parts.timestamp ?? timestampNow()
    const appId = parts.appId ?? '10001'
    const method = parts.method ?? `api/${path}`
    const sessionKey = parts.sessionKey ?? this.keys.sessionKey
    const salt = parts.salt ?? this.keys.signSalt
    const text = `appId=${appId}&method=${method}&sessionKey=${sessionKey}&timestamp=${timestamp}`
    const sign = createHash('md5').update(`${salt}${text}${salt}`, 'utf8').digest('hex')
    return { appId, method, sessionKey, timestamp, ver: '1.0.0', channel: 'test', sign }
  }

  /** The signed headers and form-encoded envelope of a request; an empty body becomes content[null]=null. */
  signedForm(
    path: string,
    content: Record<string, string | number> = {},
    options: CallOptions = {},
  ): { headers: Record<string, string>; text: string } {
    const headers = { ...this.commonHeaders(path, options.sign), ...options.headers }
    const body: Record<string, string> = { ...(Object.keys(content).length ? {} : { null: 'null' }) }
    for (const [key, value] of Object.entries(content)) body[key] = String(value)
    if (this.token) {
      headers.stoken = this.token
      body.stoken = this.token
    }
    const envelope: Record<string, string | undefined> = {
      appId: headers.appId,
      ...Object.fromEntries(Object.entries(body).map(([k, v]) => [`content[${k}]`, v])),
      method: headers.method,
      sessionKey: headers.sessionKey,
      timestamp: headers.timestamp,
      sign: headers.sign,
      ver: headers.ver,
      channel: headers.channel,
      ...options.envelope,
    }
    const text =
      options.rawBody ??
      Object.entries(envelope)
        .filter((entry): entry is [string, string] => entry[1] !== undefined)
        .map(([k, v]) => `${formPart(k)}=${formPart(v)}`)
        .join('&')
    return { headers, text }
  }

  /** POST of a form envelope; `content` values are sent as text. */
  async post(path: string, content: Record<string, string | number> = {}, options: CallOptions = {}): Promise<Reply> {
    const { headers, text } = this.signedForm(path, content, options)
    return this.send(path, headers, text, options.contentType ?? 'application/x-www-form-urlencoded')
  }

  /** Multipart upload of one file as field "file"; common parameters and token as headers only. */
  async upload(
    path: string,
    file: Buffer,
    fileName = 'photo.jpg',
    options: { sign?: SignParts; field?: string } = {},
  ): Promise<Reply> {
    const headers = this.commonHeaders(path, options.sign)
    if (this.token) headers.stoken = this.token
    const form = new FormData()
    form.append(options.field ?? 'file', new Blob([new Uint8Array(file)]), fileName)
    const response = await fetch(`${this.apiBase}${path}`, { method: 'POST', headers, body: form })
    return this.read(response)
  }

  private async send(path: string, headers: Record<string, string>, body: string, contentType: string): Promise<Reply> {
    const response = await fetch(`${this.apiBase}${path}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': contentType },
      body,
    })
    return this.read(response)
  }

  private async read(response: Response): Promise<Reply> {
    const raw = await response.text()
    return { status: response.status, body: JSON.parse(raw) as Reply['body'], raw }
  }

  /** The latest SMS code of a number, from the development route. */
  async smsCode(mobile: string): Promise<string> {
    const response = await fetch(`${this.apiBase}__dev/sms/${mobile}`)
    const body = (await response.json()) as { code: string | null }
    if (!body.code) throw new Error(`no SMS code for ${mobile}`)
    return body.code
  }

  /** Registers (when needed) and logs in a number by SMS; keeps the session token. */
  async loginWithSms(mobile: string): Promise<Record<string, unknown>> {
    const sent = await this.post('app/getSmsCode', { mobile, reset: 0 })
    if (sent.body.code !== 0 && sent.body.code !== 2) throw new Error(`getSmsCode: ${sent.raw}`)
    const code = await this.smsCode(mobile)
    const fields = { mobile, sms_code: code, deviceId: 'test-device', ver: '1.0.0', channel: 'test' }
    if (sent.body.code === 0) {
      const registered = await this.post('app/register', fields)
      if (registered.body.code !== 0) throw new Error(`register: ${registered.raw}`)
    }
    const login = await this.post('app/login', fields)
    if (login.body.code !== 0) throw new Error(`login: ${login.raw}`)
    const user = login.body.data as Record<string, unknown>
    this.token = user.stoken as string
    return user
  }
}

let counter = 0

/**
 * The first three digits of this process's numbers, 130 to 199: test files run side by side in vitest's
 * workers, each counting from 1 at the same moments, so the worker's number keeps their numbers apart.
 */
export function mobilePrefix(poolId = Number(process.env.VITEST_POOL_ID ?? 0)): string {
  const slot = (Number.isInteger(poolId) && poolId > 0 ? poolId : 0) % 70
  return `1${3 + Math.floor(slot / 10)}${slot % 10}`
}

/** A fresh mainland mobile number per call, so tests do not share accounts or SMS limits. */
export function newMobile(): string {
  counter++
  return `${mobilePrefix()}${String((Date.now() % 100_000) * 1000 + (counter % 1000)).padStart(8, '0')}`
}
