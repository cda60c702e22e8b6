/** The client's base options (timeouts in milliseconds). */
export interface HttpOptions {
  method: string
  headers: Record<string, string>
  baseUrl: string
  connectTimeout: number
  receiveTimeout: number
  sendTimeout: number
  responseType: 'json' | 'text' | 'blob' | 'arraybuffer'
  queryParameters: Record<string, unknown>
  extra: Record<string, unknown>
  contentType?: string
  validateStatus: (status: number) => boolean
  followRedirects: boolean
  maxRedirects: number
}

/** One set of base options handed to `HttpUtil.setConfig`. */
export class HttpConfig {
  constructor(readonly options: HttpOptions) {}
}
