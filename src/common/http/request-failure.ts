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

/** A failed request as the reply side sees it: kind, reply (when there was one), underlying error, message. */
export class RequestFailure extends Error {
  override name = 'RequestFailure'

  constructor(
    readonly kind: FailureKind,
    message: string | undefined,
    readonly config: InternalAxiosRequestConfig | undefined,
    readonly response?: AxiosResponse,
    readonly error?: unknown,
    /** The request never got a reply because the network failed (refused, dropped, no route). */
    readonly isSocketFailure = false,
  ) {
    super(message ?? '')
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
