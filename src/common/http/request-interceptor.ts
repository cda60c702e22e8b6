import type { InternalAxiosRequestConfig } from 'axios'
import { AppConfig } from '@/common/app-config'
import { AppInfo } from '@/common/global/app-info'
import { isFormMap, type FormMap } from '@/common/http/form-encoder'
import type { HttpInterceptor } from '@/common/http/interceptor'
import { Nav } from '@/common/router/navigator'
import { DateUtil } from '@/common/utils/date-util'
import { EncryptUtil } from '@/common/utils/encrypt-util'

export const appId = 10001
export const timestampPattern = 'yyyyMMddHHmmss'

/** The request's address as sent: the base address joined with a relative path. */
export function fullAddress(request: { baseURL?: string; url?: string }): string {
  const url = request.url ?? ''
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : (request.baseURL ?? '') + url
}

const relativePath = (url: string): string => url.split(AppConfig.apiBase).join('')

/** Adds the common parameters and the signature, wraps a map body into the envelope, records the extras. */
export class RequestInterceptor implements HttpInterceptor {
  /** The clock of the timestamps (tests fix it). */
  static now: () => Date = () => new Date()

  /** `tokenOf` gives the session's token at the time of each request ("" while signed out). */
  constructor(private readonly tokenOf: () => string) {}

  /** The digest of salt + "appId=…&method=api/<path>&sessionKey=…&timestamp=…" + salt. */
  static getSignStr(timestamp: string, url: string): string {
    const salt = AppConfig.signSalt
    const text = `appId=${appId}&method=api/${relativePath(url)}&sessionKey=${AppConfig.sessionKey}&timestamp=${timestamp}`
    return EncryptUtil.encodeMd5(salt + text + salt)
  }

  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const shown = request.headers.get('showLoading')
    request.extra = {
      ...request.extra,
      showLoading: shown == null ? true : !(shown === false || shown === 'false'),
      requestTag: Nav.currentRouteName(),
    }
    const url = fullAddress(request)
    const method = `api/${relativePath(url)}`
    const timestamp = DateUtil.formatDate(RequestInterceptor.now(), timestampPattern)
    const { headers } = request
    headers.set('appId', String(appId))
    headers.set('method', method)
    headers.set('sessionKey', AppConfig.sessionKey)
    headers.set('timestamp', timestamp)
    headers.set('ver', AppInfo.appVersion)
    headers.set('channel', AppInfo.appChannel)
    const sign = RequestInterceptor.getSignStr(timestamp, url)
    if (isFormMap(request.data)) {
      const content: FormMap = Object.keys(request.data).length === 0 ? { null: 'null' } : { ...request.data }
      const token = this.tokenOf()
      if (token) content.stoken = token
      headers.set('sign', sign)
      request.data = {
        appId,
        content,
        method,
        sessionKey: AppConfig.sessionKey,
        timestamp,
        sign,
        ver: AppInfo.appVersion,
        channel: AppInfo.appChannel,
      } satisfies FormMap
    } else {
      headers.set('sign', sign)
    }
    return request
  }
}
