import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { buildAvatarRequestBody } from '@/common/drawing/avatar-request'
import { TabController } from '@/common/drawing/drawing-state'
import { appDrawingServices, type DrawingServices } from '@/common/drawing/drawing-services'
import { DrawingSubmission, untouchedSince, type DrawingInputs } from '@/common/drawing/drawing-submission'
import { PromptDraft } from '@/common/drawing/prompt-draft'
import { ReferencePicture } from '@/common/drawing/reference-picture'
import { kPromptDrafts } from '@/common/service/settings-keys'
import { avatarCropRatio, defaultAvatarType, kDefaultAvatarSize } from './avatar-tables'
import { TabbarAiHeadState } from './tabbar-ai-head-state'

/**
 * The avatar request screens (the tab and its make-the-same variant): a prompt, one of three styles whose
 * words are appended to it, one of three sizes and an optional reference photo. Submitting and the photo
 * work as on every creation screen (`DrawingSubmission`, `ReferencePicture`).
 */
export abstract class AvatarDrawingLogic extends BaseLogic {
  readonly state = reactive(new TabbarAiHeadState()) as TabbarAiHeadState
  private resolved?: DrawingServices
  private draft?: PromptDraft
  private readonly submission = new DrawingSubmission(this, () => this.services)
  protected readonly picture = new ReferencePicture(this, () => this.services, {
    get: () => this.state.imagePath,
    set: (path) => {
      this.state.imagePath = path
    },
  })

  protected constructor(private readonly resolveServices: () => DrawingServices = appDrawingServices) {
    super()
  }

  protected get services(): DrawingServices {
    this.resolved ??= this.resolveServices()
    return this.resolved
  }

  override onInit(): void {
    this.state.tabController = new TabController(this.state.typeList.length)
    const key = this.draftKey
    if (!key) return
    this.draft = new PromptDraft(key)
    const text = this.draft.restore()
    if (text) {
      this.state.textEditingController.text = text
      this.state.inputText = text
    }
  }

  override onClose(): void {
    this.picture.clear()
    this.draft?.flush()
  }

  /** Where the unsent prompt is kept between runs; none for the screen prefilled from a work. */
  protected get draftKey(): string | undefined {
    return kPromptDrafts.avatar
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
    this.draft?.save(text)
  }

  clearPrompt(): void {
    this.setPrompt('')
  }

  selectImageSize(imageSize: string): void {
    this.state.imageSize = imageSize
    this.update()
  }

  deleteImage(): void {
    this.picture.clear()
    this.update()
  }

  /** Picks a photo and crops it at the size chosen now; any failure leaves the photo as it was. */
  async selectImg(): Promise<void> {
    if (await this.picture.pick(() => avatarCropRatio(this.state.imageSize))) this.update()
  }

  /**
   * Back to the defaults after an accepted job; given the inputs as they were at the tap, only those the
   * user has not changed since are reset.
   */
  initParams(since?: DrawingInputs): void {
    const s = this.state
    const untouched = untouchedSince(since, this.inputs())
    if (untouched((inputs) => inputs.typeId)) s.selectedType = defaultAvatarType()
    if (untouched((inputs) => inputs.prompt)) {
      s.textEditingController.clear()
      s.inputText = ''
      this.draft?.clear()
    }
    if (untouched((inputs) => inputs.imageSize)) s.imageSize = kDefaultAvatarSize
    if (untouched((inputs) => inputs.imagePath)) this.picture.clear()
    this.update()
  }

  /** What the user has typed and chosen, as far as a reset touches it. */
  inputs(): DrawingInputs {
    const s = this.state
    return {
      typeId: s.selectedType.id,
      prompt: s.textEditingController.text,
      imageSize: s.imageSize,
      imagePath: s.imagePath ?? '',
      params: [],
    }
  }

  /** One submission at a time: taps while one is on its way are ignored, even once its overlay is gone. */
  async submitParam(): Promise<void> {
    const s = this.state
    const prompt = s.textEditingController.text
    await this.submission.submit({
      loginFirst: false,
      prompt,
      picture: s.imagePath || undefined,
      body: () => buildAvatarRequestBody({ prompt, styleSuffix: s.selectedType.version, imageSize: s.imageSize }),
    })
  }
}
