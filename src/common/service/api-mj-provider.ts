import type { BaseResp } from '@/common/base/base-resp'
import type { FormMap } from '@/common/http/form-encoder'
import { requestClient } from '@/common/http/rest-client'
import { attempt, underLoading, type UnderOverlay } from '@/common/service/provider-support'
import { Overlay, type LoadingHandle } from '@/common/service/overlay'
import { announceDrawingAccepted } from '@/common/service/drawing-accepted'
import { CommonUtils } from '@/common/utils/common-util'
import { showDrawingLoadingDialog } from '@/components/dialog/drawing-loading-dialog'
import type { PagingParams } from '@/model/api-request/paging-params'
import { AiParamEntity } from '@/model/api-response/ai-param-entity'
import type { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import type { PagingData } from '@/model/api-response/paging-data'

export const kSubmitting = '正在为您提交参数...'
export const kFetchingParams = '正在为您获取参数...'

/**
 * Reads a drawing submission's envelope: 0 with data is accepted, 9 carries a message for the waiting dialog.
 * The submission's overlay goes before the dialog opens, so that the two never show together.
 */
function drawingReply(resp: BaseResp | undefined, overlay: LoadingHandle): unknown {
  if (resp?.code === 0 && resp.data !== undefined) {
    overlay.release()
    showDrawingLoadingDialog()
    announceDrawingAccepted(resp.data)
    return resp.data
  }
  if (resp?.code === 9) {
    overlay.release()
    showDrawingLoadingDialog(resp.msg)
    return undefined
  }
  if (resp?.code === 0) {
    // Accepted without data: nothing to open, but the submit overlay must not stay up.
    overlay.release()
    return undefined
  }
  Overlay.showError(resp?.msg ? resp.msg : '未知错误')
  return undefined
}

/** Drawing: works list, submissions, parameters, deletion. */
export class ApiMjProvider {
  /**
   * The parameter loads of the screens that start together share one overlay, which the first reply ends.
   * It is this provider's own: nobody else's overlay is taken away by a late reply.
   */
  private paramsOverlay?: LoadingHandle

  /** `silent`: a background re-read; a failure shows nothing, as does the failure of a `superseded` request. */
  async getMjList(
    params: PagingParams,
    options: { silent?: boolean; superseded?: () => boolean } = {},
  ): Promise<PagingData<AiUserWorksEntity> | undefined> {
    const resp = await attempt(() => requestClient().getMjList(params, options))
    return resp?.data
  }

  /**
   * Text to image, under the caller's overlay when it passes one, else under its own "正在为您提交参数...".
   * Logged-out users are sent to the login screen before anything is shown (a caller's overlay goes).
   */
  async getMjKeyWord(body: FormMap, options: UnderOverlay = {}): Promise<unknown> {
    if (!CommonUtils.checkUserLogin()) {
      options.overlay?.release()
      return undefined
    }
    return underLoading(options.overlay, kSubmitting, async (overlay) =>
      drawingReply(await attempt(() => requestClient().getMjKeyWord(body)), overlay),
    )
  }

  /** Image to image, under the overlay the caller showed for its upload (it goes for a logged-out user). */
  async mjImg2Img(body: FormMap, options: UnderOverlay = {}): Promise<unknown> {
    if (!CommonUtils.checkUserLogin()) {
      options.overlay?.release()
      return undefined
    }
    return underLoading(options.overlay, kSubmitting, async (overlay) =>
      drawingReply(await attempt(() => requestClient().mjImg2Img(body)), overlay),
    )
  }

  /**
   * Deletes a work under "正在删除..." and says "删除成功!". `quiet`: a deletion sent once the list it was made
   * in is out of sight shows neither; a failure still shows its message.
   */
  async deleteMjImg(mjId: string, options: { quiet?: boolean } = {}): Promise<unknown> {
    if (options.quiet) return (await attempt(() => requestClient().mjDelete({ mj_id: mjId })))?.data
    return underLoading(undefined, '正在删除...', async () => {
      const resp = await attempt(() => requestClient().mjDelete({ mj_id: mjId }))
      if (resp?.data === undefined) return undefined
      Overlay.showSuccess('删除成功!')
      return resp.data
    })
  }

  /** Only its `image` map (style name → example picture) is read by the screens. */
  async getAiType(): Promise<AiParamEntity | undefined> {
    const deviceId = await CommonUtils.getDeviceId()
    const resp = await attempt(() => requestClient().getAiType({ deviceId }))
    return resp?.data
  }

  /** The server-defined parameters in the server's order; an empty list when there are none or they do not read. */
  async getAiParam(): Promise<AiParamEntity[]> {
    const overlay = this.paramsOverlay?.showing ? this.paramsOverlay : Overlay.showLoading(kFetchingParams)
    this.paramsOverlay = overlay
    let resp: BaseResp<string> | undefined
    try {
      const deviceId = await CommonUtils.getDeviceId()
      resp = await attempt(() => requestClient().getMjAiParam({ deviceId }))
    } finally {
      overlay.release()
    }
    if (resp?.data === undefined) return []
    try {
      const list: unknown = JSON.parse(resp.data)
      if (!Array.isArray(list)) return []
      return list.map((item) => AiParamEntity.fromJson(item))
    } catch (error) {
      console.info('parameters did not read:', (error as Error).message)
      return []
    }
  }
}
