import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { buildAvatarRequestBody } from '@/common/drawing/avatar-request'
import { kEmptyPrompt } from '@/common/drawing/drawing-logic'
import { removeFocus } from '@/common/utils/focus-util'
import { withImagePrompt } from '@/common/drawing/drawing-request'
import { TabController } from '@/common/drawing/drawing-state'
import { appDrawingServices, type DrawingServices } from '@/common/drawing/drawing-services'
import { isStoredAddress } from '@/common/drawing/reference-address'
import { pickCroppedPicture } from '@/common/drawing/reference-picker'
import { kSubmitting } from '@/common/service/api-mj-provider'
import { Overlay } from '@/common/service/overlay'
import { avatarCropRatio, defaultAvatarType, kDefaultAvatarSize } from './avatar-tables'
import { TabbarAiHeadState } from './tabbar-ai-head-state'

/**
 * The avatar request screens (the tab and its make-the-same variant): a prompt, one of three styles whose
 * words are appended to it, one of three sizes and an optional reference photo. A photo already on the
 * server (a job's stored reference) is sent as it is; a local one is uploaded first.
 */
export abstract class AvatarDrawingLogic extends BaseLogic {
  readonly state = reactive(new TabbarAiHeadState()) as TabbarAiHeadState
  private resolved?: DrawingServices
  private submitting = false

  protected constructor(private readonly resolveServices: () => DrawingServices = appDrawingServices) {
    super()
  }

  protected get services(): DrawingServices {
    this.resolved ??= this.resolveServices()
    return this.resolved
  }

  override onInit(): void {
    this.state.tabController = new TabController(this.state.typeList.length)
  }

  override onClose(): void {
    this.replaceImage('')
  }

  selectType(index: number): void {
    const item = this.state.typeList[index]
    if (!item) return
    this.state.selectedType = item
    if (this.state.tabController) this.state.tabController.index = index
  }

  setPrompt(text: string): void {
    this.state.textEditingController.text = text
    this.state.inputText = text
  }

  selectImageSize(imageSize: string): void {
    this.state.imageSize = imageSize
    this.update()
  }

  deleteImage(): void {
    this.replaceImage('')
    this.update()
  }

  /** Picks a photo and crops it at the size chosen now; any failure leaves the photo as it was. */
  async selectImg(): Promise<void> {
    removeFocus()
    const cropped = await pickCroppedPicture(this.services, this, () => avatarCropRatio(this.state.imageSize))
    if (!cropped) return
    this.replaceImage(cropped)
    this.update()
  }

  /** Back to the defaults after an accepted job. */
  initParams(): void {
    this.state.selectedType = defaultAvatarType()
    this.state.textEditingController.clear()
    this.state.imageSize = kDefaultAvatarSize
    this.replaceImage('')
    this.state.inputText = ''
    this.update()
  }

  /** One submission at a time: a second tap while one runs is ignored. */
  async submitParam(): Promise<void> {
    removeFocus()
    if (this.submitting) return
    const prompt = this.state.textEditingController.text
    if (prompt.trim() === '') {
      Overlay.showToast(kEmptyPrompt)
      return
    }
    this.submitting = true
    try {
      const accepted = await this.send(
        buildAvatarRequestBody({
          prompt,
          styleSuffix: this.state.selectedType.version,
          imageSize: this.state.imageSize,
        }),
      )
      if (accepted !== undefined && accepted !== null && !this.isClosed) this.initParams()
    } finally {
      this.submitting = false
    }
  }

  private async send(body: Record<string, string>): Promise<unknown> {
    const services = this.services
    const imagePath = this.state.imagePath
    if (!imagePath) return services.getMjKeyWord(body, {})
    // Nothing is uploaded for someone who must sign in first.
    if (!(await services.checkUserLogin())) return undefined
    // The submission's own overlay: a late reply of another request cannot take it away.
    const overlay = Overlay.showLoading(kSubmitting)
    try {
      const address = isStoredAddress(imagePath) ? imagePath : await services.uploadImg(imagePath)
      // A refused upload has put its error up; one accepted without an address leaves nothing to send.
      if (!address) return undefined
      return await services.mjImg2Img(withImagePrompt(body, address), { overlay })
    } finally {
      overlay.release()
    }
  }

  /** Sets the reference photo, deleting the temporary file it replaces (never a stored address). */
  protected replaceImage(next: string): void {
    const previous = this.state.imagePath
    this.state.imagePath = next
    if (previous && previous !== next && !isStoredAddress(previous)) void this.services.release(previous)
  }
}
