import type { InternalAxiosRequestConfig } from 'axios'
import type { HttpInterceptor } from '@/common/http/interceptor'

/** Adds the "stoken" header while a token is held; reads the token at the time of each request. */
export class TokenInterceptors implements HttpInterceptor {
  constructor(private readonly tokenOf: () => string) {}

  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this.tokenOf()
    if (token) request.headers.set('stoken', token)
    return request
  }
}
