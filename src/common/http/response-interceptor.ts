import type { AxiosResponse } from 'axios'
import { BaseResp } from '@/common/base/base-resp'
import { Constant } from '@/common/constant'
import type { HttpInterceptor, RequestExtras } from '@/common/http/interceptor'
import { handleResponse } from '@/common/http/reply-envelope'
import { RequestFailure } from '@/common/http/request-failure'
import { fullAddress } from '@/common/http/request-interceptor'
import { Nav } from '@/common/router/navigator'
import { Overlay } from '@/common/service/overlay'
import { tr } from '@/res/strings'

/**
 * Whether a request's failure is the user's to see: asked for by the screen on top, not a silent one, and not
 * replaced by a newer request meanwhile.
 */
function isShown(config: { extra?: RequestExtras }): boolean {
  const extra = config.extra
  return extra?.requestTag === Nav.currentRouteName() && extra?.showLoading !== false && !extra?.superseded?.()
}

const statusTexts = new Set([400, 401, 403, 404, 405, 422, 500, 502, 503, 505])

/** The one display text of a failure; first match wins. */
export function mapFailureText(failure: RequestFailure): string {
  if (failure.isSocketFailure) return tr('networkConnectionException')
  switch (failure.kind) {
    case 'connectionTimeout':
      return tr('connectionTimeout')
    case 'sendTimeout':
      return tr('sendTimeout')
    case 'receiveTimeout':
      return tr('receiveTimeout')
    case 'cancel':
      return tr('requestCancel')
    case 'unknown':
      return tr('unknownError')
    case 'badResponse': {
      const status = failure.response?.status
      if (status === 200 || status === 201) return failure.message
      if (status !== undefined && statusTexts.has(status)) return tr(String(status))
      return failure.response?.statusText || tr('unknownError')
    }
    case 'badCertificate':
    case 'connectionError':
      return failure.message || tr('unknownError')
  }
}

/** The server's code for a request whose token it does not know (never issued, expired or revoked). */
export const kNotLoggedInCode = 3

/** Whether a reply refused the token its request carried (only such a request can have had it refused). */
function refusedToken(reply: AxiosResponse | undefined): boolean {
  if (!reply?.config?.headers?.stoken) return false
  const body = reply.data as { code?: unknown } | null | undefined
  // Only an envelope says so; a transport failure's body may be anything.
  return typeof body === 'object' && body !== null && Number(body.code) === kNotLoggedInCode
}

/** Decides which replies are successes and shows the text of every failure the user should see. */
export class ResponseInterceptor implements HttpInterceptor {
  constructor(private readonly onSessionRefused: (shown: boolean) => void = () => {}) {}

  async onResponse(reply: AxiosResponse): Promise<AxiosResponse> {
    const normalised = await handleResponse(reply)
    const envelope = BaseResp.fromJson(normalised.data)
    if (envelope.code === 0) return normalised
    if (!Constant.isCheckUrl(fullAddress(normalised.config))) {
      // An exempt path's caller shows the message itself; the session ends first.
      if (refusedToken(normalised)) this.onSessionRefused(isShown(normalised.config))
      return normalised
    }
    const text = envelope.msg ? envelope.msg : tr('unknownError')
    throw new RequestFailure('badResponse', text, normalised.config, normalised, text)
  }

  onError(failure: RequestFailure): void {
    const text = mapFailureText(failure)
    const shown = !!failure.config && isShown(failure.config)
    if (shown) Overlay.showError(text)
    // After the message: what ending the session opens must not hide it (it is shown on the current screen).
    if (refusedToken(failure.response)) this.onSessionRefused(shown)
  }
}
