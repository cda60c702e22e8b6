import type { InternalAxiosRequestConfig } from 'axios'
import { GlobalBloc } from '@/common/global/global-bloc'
import type { HttpInterceptor } from '@/common/http/interceptor'

/** Adds the "stoken" header while a token is held; reads the token at the time of each request. */
export class TokenInterceptors implements HttpInterceptor {
  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = GlobalBloc.to.state.token
    if (token) request.headers.set('stoken', token)
    return request
  }
}
