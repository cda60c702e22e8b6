import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import type { RequestFailure } from '@/common/http/request-failure'

/** One entry of the client's interceptor list. Requests, replies and failures pass the list in its order. */
export interface HttpInterceptor {
  onRequest?(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>
  /** Passes the reply on, or throws a failure that the error handlers then see. */
  onResponse?(reply: AxiosResponse): AxiosResponse | Promise<AxiosResponse>
  /** Sees every failure; it is passed on to the caller afterwards. */
  onError?(failure: RequestFailure): void | Promise<void>
}

/** Per-request values kept with the request and not sent. */
export interface RequestExtras {
  showLoading?: boolean
  requestTag?: string
  /** Asked when the request fails: a newer request has replaced it, and its failure is not shown. */
  superseded?: () => boolean
  [key: string]: unknown
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtras
  }
}
