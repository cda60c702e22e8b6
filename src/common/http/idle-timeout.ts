import type { AxiosAdapter, AxiosProgressEvent, InternalAxiosRequestConfig } from 'axios'
import { RequestFailure, type FailureKind } from '@/common/http/request-failure'

export interface ExchangeLimits {
  connectTimeout: number
  sendTimeout: number
  receiveTimeout: number
}

type Phase = 'connect' | 'send' | 'receive'

const kindOf: Record<Phase, FailureKind> = {
  connect: 'connectionTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
}

/**
 * Wraps an adapter so that an exchange fails only when nothing has moved for the limit of the phase it is
 * in, instead of axios's one limit for the whole exchange: a large upload that keeps sending is never cut
 * off, and a server that never takes the request is a connection timeout, not a reply that is late.
 * Phases: connecting until the first byte of the body is sent, sending until the body is all sent,
 * then receiving; every progress event starts the limit again.
 */
export function withIdleTimeouts(adapter: AxiosAdapter, limits: () => ExchangeLimits): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) => {
    const limit = limits()
    const abort = new AbortController()
    const outer = config.signal as AbortSignal | undefined
    if (outer?.aborted) abort.abort()
    else outer?.addEventListener?.('abort', () => abort.abort(), { once: true })

    let phase: Phase = 'connect'
    let timer: ReturnType<typeof setTimeout> | undefined
    let timedOut: ((failure: RequestFailure) => void) | undefined
    const limitOf = (p: Phase): number =>
      p === 'connect' ? limit.connectTimeout : p === 'send' ? limit.sendTimeout : limit.receiveTimeout
    const arm = (): void => {
      clearTimeout(timer)
      const ms = limitOf(phase)
      if (ms > 0) timer = setTimeout(expire, ms)
    }
    const expire = (): void => {
      const failure = new RequestFailure(
        kindOf[phase],
        `no progress for ${limitOf(phase)} ms while ${phase === 'connect' ? 'connecting' : `${phase}ing`}`,
        config,
      )
      timedOut?.(failure)
      abort.abort()
    }

    const watched: InternalAxiosRequestConfig = {
      ...config,
      timeout: 0,
      signal: abort.signal,
      onUploadProgress: (event: AxiosProgressEvent) => {
        phase = event.total !== undefined && event.loaded >= event.total ? 'receive' : 'send'
        arm()
        config.onUploadProgress?.(event)
      },
      onDownloadProgress: (event: AxiosProgressEvent) => {
        phase = 'receive'
        arm()
        config.onDownloadProgress?.(event)
      },
    }
    const timeout = new Promise<never>((_, reject) => (timedOut = reject))
    arm()
    return Promise.race([adapter(watched), timeout]).finally(() => clearTimeout(timer))
  }
}
