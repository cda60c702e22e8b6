import { ApiService } from '@/common/service/api-service'
import type { UnderOverlay } from '@/common/service/provider-support'
import { CommonUtils } from '@/common/utils/common-util'
import { FilePickerUtil } from '@/common/utils/file-picker-util'
import { ImageUtil, type CropStyle } from '@/common/utils/image-util'
import type { AiParamEntity } from '@/model/api-response/ai-param-entity'
import { TempFiles } from '@/platform/files'
import type { DrawingRequestBody } from './drawing-request'

/** What the creation screens need from the server side, as the providers offer it. */
export interface DrawingApi {
  /** The parameter records in server order; empty on any failure. */
  getAiParam(): Promise<readonly AiParamEntity[]>
  /** The example-picture record, or nothing on failure. */
  getAiType(): Promise<AiParamEntity | undefined>
  /**
   * The accepted job's data, or nothing (refused, code 9, error, logged out). Under the submission's own
   * overlay, which the call ends before the waiting dialog opens.
   */
  getMjKeyWord(body: DrawingRequestBody, options: UnderOverlay): Promise<unknown>
  mjImg2Img(body: DrawingRequestBody, options: UnderOverlay): Promise<unknown>
  /** The stored picture's address, or nothing. */
  uploadImg(path: string): Promise<string | undefined>
  /** True when logged in; otherwise opens the login screen. */
  checkUserLogin(): boolean | Promise<boolean>
}

/** The reference-picture pipeline and the temporary files it leaves. */
export interface DrawingPictures {
  /** The prepared picture's path; rejects when no picture results. */
  selectSingleImg(): Promise<string>
  cropImage(path: string, cropStyle: CropStyle, cropAspectRatio?: { x: number; y: number }): Promise<string>
  /** Deletes a temporary picture the screen no longer shows. */
  release(path: string): Promise<void>
}

export type DrawingServices = DrawingApi & DrawingPictures

/** The real providers, pipeline and temporary files, looked up when first needed. */
export function appDrawingServices(): DrawingServices {
  const api = ApiService.to
  return {
    getAiParam: () => api.apiMjProvider.getAiParam(),
    getAiType: () => api.apiMjProvider.getAiType(),
    getMjKeyWord: (body, options) => api.apiMjProvider.getMjKeyWord(body, options),
    mjImg2Img: (body, options) => api.apiMjProvider.mjImg2Img(body, options),
    uploadImg: (path) => api.apiCommonProvider.uploadImg(path),
    checkUserLogin: () => CommonUtils.checkUserLogin(),
    selectSingleImg: () => FilePickerUtil.selectSingleImg(),
    cropImage: (path, cropStyle, cropAspectRatio) => ImageUtil.cropImage(path, cropStyle, cropAspectRatio),
    release: (path) => TempFiles.remove({ path }),
  }
}
