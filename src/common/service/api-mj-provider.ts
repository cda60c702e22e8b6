import type { BaseResp } from '@/common/base/base-resp'
import type { FormMap } from '@/common/http/form-encoder'
import { requestClient } from '@/common/http/rest-client'
import { attempt, dismissLoading } from '@/common/service/provider-support'
import { Overlay } from '@/common/service/overlay'
import { CommonUtils } from '@/common/utils/common-util'
import { showDrawingLoadingDialog } from '@/components/dialog/drawing-loading-dialog'
import type { PagingParams } from '@/model/api-request/paging-params'
import { AiParamEntity } from '@/model/api-response/ai-param-entity'
import type { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import type { PagingData } from '@/model/api-response/paging-data'

/** Reads a drawing submission's envelope: 0 with data is accepted, 9 carries a message for the waiting dialog. */
function drawingReply(resp: BaseResp | undefined): unknown {
  if (resp?.code === 0 && resp.data !== undefined) {
    dismissLoading()
    showDrawingLoadingDialog()
    return resp.data
  }
  if (resp?.code === 9) {
    dismissLoading()
    showDrawingLoadingDialog(resp.msg)
    return undefined
  }
  if (resp?.code === 0) {
    // Accepted without data: nothing to open, but the submit overlay must not stay up.
    dismissLoading()
    return undefined
  }
  Overlay.showError(resp?.msg ? resp.msg : '未知错误')
  return undefined
}

/** Drawing: works list, submissions, parameters, deletion. */
export class ApiMjProvider {
  /** `silent`: a background re-read; a failure shows nothing, as does the failure of a `superseded` request. */
  async getMjList(
    params: PagingParams,
    options: { silent?: boolean; superseded?: () => boolean } = {},
  ): Promise<PagingData<AiUserWorksEntity> | undefined> {
    const resp = await attempt(() => requestClient().getMjList(params, options))
    return resp?.data
  }

  /** Text to image. Logged-out users are sent to the login screen before anything is shown. */
  async getMjKeyWord(body: FormMap): Promise<unknown> {
    if (!CommonUtils.checkUserLogin()) return undefined
    Overlay.showLoading('正在为您提交参数...')
    return drawingReply(await attempt(() => requestClient().getMjKeyWord(body)))
  }

  /** Image to image; the caller's loading overlay (shown for its upload) is up. */
  async mjImg2Img(body: FormMap): Promise<unknown> {
    if (!CommonUtils.checkUserLogin()) {
      Overlay.dismiss()
      return undefined
    }
    return drawingReply(await attempt(() => requestClient().mjImg2Img(body)))
  }

  async deleteMjImg(mjId: string): Promise<unknown> {
    Overlay.showLoading('正在删除...')
    const resp = await attempt(() => requestClient().mjDelete({ mj_id: mjId }))
    if (!resp) return undefined
    if (resp.data === undefined) {
      dismissLoading()
      return undefined
    }
    Overlay.showSuccess('删除成功!')
    return resp.data
  }

  /** Only its `image` map (style name → example picture) is read by the screens. */
  async getAiType(): Promise<AiParamEntity | undefined> {
    const deviceId = await CommonUtils.getDeviceId()
    const resp = await attempt(() => requestClient().getAiType({ deviceId }))
    return resp?.data
  }

  /** The server-defined parameters in the server's order; an empty list when there are none or they do not read. */
  async getAiParam(): Promise<AiParamEntity[]> {
    Overlay.showLoading('正在为您获取参数...')
    const deviceId = await CommonUtils.getDeviceId()
    const resp = await attempt(() => requestClient().getMjAiParam({ deviceId }))
    if (!resp) return []
    dismissLoading()
    if (resp.data === undefined) return []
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
