import axios, { AxiosHeaders, type AxiosInstance, type AxiosResponse } from 'axios'
import { registry } from '@/common/global/registry'
import { encodeForm, formContentType, isFormMap } from '@/common/http/form-encoder'
import type { HttpConfig, HttpOptions } from '@/common/http/http-config'
import { withIdleTimeouts } from '@/common/http/idle-timeout'
import type { HttpInterceptor } from '@/common/http/interceptor'
import { RequestFailure } from '@/common/http/request-failure'
import { RequestInterceptor } from '@/common/http/request-interceptor'
import { decodeData, handleResponse } from '@/common/http/reply-envelope'
import { ResponseInterceptor } from '@/common/http/response-interceptor'
import { TokenInterceptors } from '@/common/http/token-interceptor'

/** A map body goes out form-encoded; multipart bodies keep the boundary the platform gives them. */
function encodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    headers.setContentType(false)
    return data
  }
  if (isFormMap(data)) {
    headers.setContentType(formContentType)
    return encodeForm(data)
  }
  return data
}

/** The one HTTP client of the process, its interceptor list and its options. */
export class HttpUtil {
  /** Process-wide options: made on first use, then merged into in place. */
  static _options: HttpOptions | undefined

  private _client: AxiosInstance | undefined
  private readonly list: HttpInterceptor[] = []
  private tokenInterceptor: TokenInterceptors | undefined

  /**
   * The session's token is read through `tokenOf` at each request; the HTTP layer holds none of its own.
   * `onSessionRefused` hears of a reply that refused the token a request carried (`shown`: the request's
   * failures are shown to the user, so it was the user's own action).
   */
  constructor(
    private readonly tokenOf: () => string,
    private readonly onSessionRefused: (shown: boolean) => void = () => {},
  ) {}

  static get to(): HttpUtil {
    return registry.find(HttpUtil)
  }

  static get options(): HttpOptions {
    HttpUtil._options ??= HttpUtil.getDefOptions()
    return HttpUtil._options
  }

  get client(): AxiosInstance {
    if (!this._client) throw new Error('HttpUtil.init has not run')
    return this._client
  }

  /** The interceptors in the order requests, replies and failures pass them. */
  get interceptors(): readonly HttpInterceptor[] {
    return this.list
  }

  async init(): Promise<this> {
    if (this._client) return this
    this._client = axios.create({
      transformRequest: [encodeBody],
      adapter: withIdleTimeouts(axios.getAdapter(axios.defaults.adapter), () => HttpUtil.options),
    })
    this.applyOptions()
    this.list.push(new RequestInterceptor(this.tokenOf), new ResponseInterceptor(this.onSessionRefused))
    this.installInterceptors()
    return this
  }

  static getDefOptions(): HttpOptions {
    return {
      method: 'GET',
      headers: {},
      baseUrl: '',
      connectTimeout: 30_000,
      receiveTimeout: 30_000,
      sendTimeout: 30_000,
      responseType: 'json',
      queryParameters: {},
      extra: {},
      contentType: undefined,
      validateStatus: (status) => status >= 200 && status < 300,
      followRedirects: true,
      maxRedirects: 5,
    }
  }

  setConfig(config: HttpConfig): void {
    this._mergeOption(config.options)
    this.applyOptions()
  }

  _mergeOption(options: HttpOptions): void {
    const target = HttpUtil.options
    target.method = options.method
    target.headers = { ...target.headers, ...options.headers }
    target.baseUrl = options.baseUrl
    target.connectTimeout = options.connectTimeout
    if (options.receiveTimeout < 0) throw new RangeError('receiveTimeout should be positive')
    target.receiveTimeout = options.receiveTimeout
    target.responseType = options.responseType
    target.queryParameters = options.queryParameters
    target.extra = { ...target.extra, ...options.extra }
    const givenType = Object.entries(options.headers).find(([name]) => name.toLowerCase() === 'content-type')
    if (givenType) target.contentType = givenType[1]
    target.validateStatus = options.validateStatus
    target.followRedirects = true
  }

  /** Appends a fresh token interceptor and remembers it (only the latest one). */
  setTokenInterceptors(): void {
    this.tokenInterceptor = new TokenInterceptors(this.tokenOf)
    this.list.push(this.tokenInterceptor)
    this.installInterceptors()
  }

  /** Removes the remembered token interceptor; an older one left by a second login stays. */
  deleteTokenInterceptors(): void {
    const index = this.tokenInterceptor ? this.list.indexOf(this.tokenInterceptor) : -1
    if (index >= 0) this.list.splice(index, 1)
    this.installInterceptors()
  }

  /** Replaces a 2xx/3xx reply's data by the envelope {"code", "msg", "data"}, or fails with a parse failure. */
  static handleResponse(response: AxiosResponse): Promise<AxiosResponse> {
    return handleResponse(response)
  }

  /** A JSON object from the text form of the data; no text gives an empty object, a JSON null none at all. */
  static _decodeData(response: AxiosResponse): Record<string, unknown> {
    return decodeData(response)
  }

  /**
   * Sends a failure found after the reply chain (data the endpoint's record cannot read) through the error
   * handlers like any other, so it is shown by the same rules, then throws it.
   */
  async failAfterReply(failure: RequestFailure): Promise<never> {
    for (const interceptor of this.list) await interceptor.onError?.(failure)
    throw failure
  }

  private applyOptions(): void {
    const options = HttpUtil.options
    const defaults = this.client.defaults
    defaults.method = options.method.toLowerCase()
    defaults.headers.common = new AxiosHeaders(options.headers) as unknown as typeof defaults.headers.common
    defaults.baseURL = options.baseUrl
    // The adapter applies the connect, send and receive limits, each counted from the last progress.
    defaults.timeout = options.receiveTimeout
    defaults.responseType = options.responseType
    defaults.params = { ...options.queryParameters }
    defaults.extra = { ...options.extra }
    defaults.validateStatus = options.validateStatus
    defaults.maxRedirects = options.followRedirects ? options.maxRedirects : 0
  }

  /**
   * axios runs request interceptors last-registered first and reply handlers in registration order, and a
   * reply handler's own error handler never sees its rejection. So the list is registered again on every
   * change: request handlers in reverse, then every reply handler, then every error handler, which makes
   * requests, replies and failures all pass the list in its order.
   */
  private installInterceptors(): void {
    const { request, response } = this.client.interceptors
    request.clear()
    response.clear()
    for (const interceptor of [...this.list].reverse()) {
      if (interceptor.onRequest) request.use((config) => interceptor.onRequest!(config))
    }
    for (const interceptor of this.list) {
      if (interceptor.onResponse) response.use((reply) => interceptor.onResponse!(reply))
    }
    response.use(undefined, (error: unknown) => Promise.reject(RequestFailure.from(error)))
    for (const interceptor of this.list) {
      if (interceptor.onError) {
        response.use(undefined, async (failure: RequestFailure) => {
          await interceptor.onError!(failure)
          throw failure
        })
      }
    }
  }
}
