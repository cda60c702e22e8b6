import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown'

/**
 * A failed request as the reply side sees it: kind, reply (when there was one), underlying error, message.
 * The request, the reply and the underlying error all hold the request headers, session token included,
 * so they are kept out of everything that prints or serialises the failure: only kind, path, status and
 * message ever show.
 */
export class RequestFailure extends Error {
  override name = 'RequestFailure'
  declare readonly config: InternalAxiosRequestConfig | undefined
  declare readonly response: AxiosResponse | undefined
  declare readonly error: unknown

  constructor(
    readonly kind: FailureKind,
    message: string | undefined,
    config: InternalAxiosRequestConfig | undefined,
    response?: AxiosResponse,
    error?: unknown,
    /** The request never got a reply because the network failed (refused, dropped, no route). */
    readonly isSocketFailure = false,
  ) {
    super(message ?? '')
    for (const [key, value] of [
      ['config', config],
      ['response', response],
      ['error', error],
    ] as const) {
      Object.defineProperty(this, key, { value, enumerable: false, writable: false })
    }
    // The stack's first line is the message; the endpoint and status go after it, never the headers.
    this.stack = `${this.summary()}\n${(this.stack ?? '').split('\n').slice(1).join('\n')}`
  }

  /** "RequestFailure(kind) POST app/getMjList 500: message" */
  summary(): string {
    const path = this.config?.url ?? ''
    const method = (this.config?.method ?? '').toUpperCase()
    const status = this.response?.status
    const where = [method, path, status].filter((part) => part !== undefined && part !== '').join(' ')
    return `${this.name}(${this.kind})${where ? ` ${where}` : ''}: ${this.message}`
  }

  override toString(): string {
    return this.summary()
  }

  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      kind: this.kind,
      message: this.message,
      path: this.config?.url,
      status: this.response?.status,
    }
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.summary()
  }

  /** Turns whatever the HTTP client threw into a failure of one of the kinds. */
  static from(error: unknown): RequestFailure {
    if (error instanceof RequestFailure) return error
    if (!(error instanceof AxiosError)) {
      return new RequestFailure('unknown', (error as Error)?.message, undefined, undefined, error)
    }
    const config = error.config
    const code = error.code ?? ''
    if (code === AxiosError.ERR_CANCELED) return new RequestFailure('cancel', error.message, config, undefined, error)
    // axios has one timeout for the whole exchange; a reply that does not come in time is the usual cause.
    if (code === AxiosError.ETIMEDOUT || (code === AxiosError.ECONNABORTED && /timeout/i.test(error.message)))
      return new RequestFailure('receiveTimeout', error.message, config, undefined, error)
    if (error.response) return new RequestFailure('badResponse', error.message, config, error.response, error)
    if (/CERT|SSL|TLS/i.test(code)) return new RequestFailure('badCertificate', error.message, config, undefined, error)
    if (code === AxiosError.ERR_NETWORK || /^E(CONN|NOTFOUND|HOSTUNREACH|NETUNREACH|PIPE|AI_AGAIN)/.test(code))
      return new RequestFailure('connectionError', error.message, config, undefined, error, true)
    return new RequestFailure('unknown', error.message, config, undefined, error)
  }
}
