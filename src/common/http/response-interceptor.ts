import type { AxiosResponse } from 'axios'
import { BaseResp } from '@/common/base/base-resp'
import { Constant } from '@/common/constant'
import type { HttpInterceptor } from '@/common/http/interceptor'
import { handleResponse } from '@/common/http/reply-envelope'
import { RequestFailure } from '@/common/http/request-failure'
import { fullAddress } from '@/common/http/request-interceptor'
import { Nav } from '@/common/router/navigator'
import { Overlay } from '@/common/service/overlay'
import { tr } from '@/res/strings'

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

/** Decides which replies are successes and shows the text of every failure the user should see. */
export class ResponseInterceptor implements HttpInterceptor {
  async onResponse(reply: AxiosResponse): Promise<AxiosResponse> {
    const normalised = await handleResponse(reply)
    const envelope = BaseResp.fromJson(normalised.data)
    if (envelope.code === 0) return normalised
    if (!Constant.isCheckUrl(fullAddress(normalised.config))) return normalised
    const text = envelope.msg ? envelope.msg : tr('unknownError')
    throw new RequestFailure('badResponse', text, normalised.config, normalised, text)
  }

  onError(failure: RequestFailure): void {
    const text = mapFailureText(failure)
    const extra = failure.config?.extra
    if (extra?.requestTag === Nav.currentRouteName() && extra?.showLoading !== false) Overlay.showError(text)
  }
}
