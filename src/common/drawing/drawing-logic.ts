import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { EmptyPageType } from '@/common/base/page-state'
import { kSubmitting } from '@/common/service/api-mj-provider'
import { Overlay } from '@/common/service/overlay'
import { removeFocus } from '@/common/utils/focus-util'
import { DrawingParam } from '@/model/drawing/drawing-param'
import { imageSizeList, kDefaultImageSize, kNone, typeList } from '@/model/drawing/drawing-tables'
import type { AiParamEntity } from '@/model/api-response/ai-param-entity'
import type { ModelSelect } from '@/model/drawing/model-select'
import { buildRequestBody, withImagePrompt } from './drawing-request'
import { drawingScreens, type DrawingKind, type DrawingScreen } from './drawing-screen'
import type { DrawingServices } from './drawing-services'
import { openParamSheet } from './param-sheet'
import { pickCroppedPicture } from './reference-picker'
import { createDrawingState, TabController, type AnyDrawingState, type DrawingStateOf } from './drawing-state'

export const kEmptyPrompt = '请输入描述词！'

/** How the parameter load went: under way, done, or failed with nothing to show. */
export type ParamLoad = 'loading' | 'done' | 'failed'

/** What an empty style or parameter section shows for the state of the parameter load. */
export function emptyTypeOf(load: ParamLoad): EmptyPageType {
  if (load === 'loading') return EmptyPageType.none
  return load === 'failed' ? EmptyPageType.fail : EmptyPageType.noData
}

/** The inputs a reset touches, as they were at one moment. */
export interface DrawingInputs {
  typeId: number
  prompt: string
  imageSize?: string
  imagePath: string
  paintingType: string
  /** Each parameter's value, in `paramList` order. */
  params: (string | undefined)[]
}
export const kMaxPromptLength = 1000

/** The pause before the reference box is scrolled into view, so that it has been laid out. */
export const kAdvancedScrollDelayMs = 200

/**
 * The mechanics shared by the home, model and trial drawing screens: loading the parameters, choosing,
 * the reference picture, submitting and resetting. The screens differ only by their `DrawingScreen` row.
 */
export abstract class DrawingLogic<K extends DrawingKind> extends BaseLogic {
  readonly state: DrawingStateOf[K]
  readonly screen: DrawingScreen
  /** The parameter whose option sheet is open (index into `paramList`), or -1. */
  readonly paramSheet = reactive({ index: -1 })
  /**
   * One submission at a time: `busy` from the tap until the server has answered, also after the user has
   * dismissed the overlay. `paramLoad` is how the parameter load went; a failed one is retried by a tap.
   */
  readonly progress = reactive<{ busy: boolean; paramLoad: ParamLoad }>({ busy: false, paramLoad: 'loading' })
  private advancedTimer?: ReturnType<typeof setTimeout>
  private resolved?: DrawingServices
  /** The address the current reference picture was uploaded to, kept for a retry of a refused submission. */
  private uploaded?: { path: string; address: string }

  protected constructor(
    kind: K,
    private readonly resolveServices: () => DrawingServices,
  ) {
    super()
    this.screen = drawingScreens[kind]
    this.state = reactive(createDrawingState(kind)) as DrawingStateOf[K]
  }

  /** The state as the shared sections read it, whichever screen this is. */
  get view(): AnyDrawingState {
    return this.state
  }

  private get s(): AnyDrawingState {
    return this.state
  }

  private get services(): DrawingServices {
    this.resolved ??= this.resolveServices()
    return this.resolved
  }

  override onInit(): void {
    if (this.screen.hasModelTabs) this.s.tabController = new TabController(typeList.length)
    void this.getMjParam()
  }

  override onClose(): void {
    clearTimeout(this.advancedTimer)
    this.replaceImage('')
  }

  /** Styles from the first record, parameters from the rest; then the style pictures, one request after the other. */
  async getMjParam(): Promise<void> {
    this.progress.paramLoad = 'loading'
    const list = await this.services.getAiParam()
    if (this.isClosed) return
    if (list.length === 0) {
      // Loaded before: what the screen shows stays; never loaded: the sections offer a retry.
      this.progress.paramLoad = this.s.styleList.length > 0 ? 'done' : 'failed'
      return
    }
    this.progress.paramLoad = 'done'
    this.s.styleList = list[0].optionList
    if (this.screen.hasParams) this.s.paramList = list.slice(1).map((entity) => DrawingParam.fromEntity(entity))
    this.update()
    void this.services.getAiType().then((record) => {
      if (!record || this.isClosed) return
      this.s.styleList = withStylePictures(this.s.styleList, record)
      this.update()
    })
  }

  selectType(index: number): void {
    const item = typeList[index]
    if (!item || this.screen.fixedType) return
    this.s.selectedType = item
    if (this.s.tabController) this.s.tabController.index = index
  }

  /** The prompt input writes every change here; the counter shows `inputText`. */
  setPrompt(text: string): void {
    this.s.textEditingController.text = text
    this.s.inputText = text
  }

  clearPrompt(): void {
    this.setPrompt('')
  }

  useExample(text: string): void {
    this.setPrompt(text)
  }

  selectStyle(name: string): void {
    this.s.paintingType = name
    this.update()
  }

  selectImageSize(name: string): void {
    if (!this.screen.hasParams) return
    this.s.imageSize = name
    this.update()
  }

  /** Opens the option sheet of one parameter of `paramList`; it stays open after a choice. */
  selectParam(param: DrawingParam): void {
    removeFocus()
    const index = this.s.paramList?.indexOf(param) ?? -1
    if (index < 0) return
    this.paramSheet.index = index
    void openParamSheet(param, {
      current: () => this.s.paramList?.[index],
      choose: (name) => this.chooseParamOption(index, name),
    }).finally(() => {
      if (this.paramSheet.index === index) this.paramSheet.index = -1
    })
  }

  /** A tap on an option's check box: that option becomes the value, whatever the box itself would toggle to. */
  chooseParamOption(index: number, name: string): void {
    const list = this.s.paramList
    const param = list?.[index]
    if (!list || !param) return
    list.splice(index, 1, param.choose(name))
    this.update()
  }

  /** On: shows the reference box and scrolls it into view. Off: forgets the picture. */
  setAdvanced(on: boolean): void {
    if (!this.screen.hasParams) return
    clearTimeout(this.advancedTimer)
    this.s.isAdvanced = on
    if (on) {
      this.advancedTimer = setTimeout(() => this.s.scrollController.jumpToEnd(), kAdvancedScrollDelayMs)
    } else {
      this.replaceImage('')
    }
  }

  deleteImage(): void {
    this.replaceImage('')
    this.update()
  }

  /** Picks, compresses and crops a reference picture at the size chosen now; any failure leaves the state as it was. */
  async selectImg(): Promise<void> {
    if (!this.screen.hasParams) return
    removeFocus()
    const cropped = await pickCroppedPicture(this.services, this, () => {
      const size = imageSizeList.find((item) => item.name === this.s.imageSize)
      return size ? { x: size.widthRatio, y: size.heightRatio } : undefined
    })
    if (!cropped) return
    this.replaceImage(cropped)
    this.update()
  }

  /** A failed parameter load tried again (the retry view of the style and parameter sections). */
  retryParams(): void {
    if (this.progress.paramLoad !== 'failed') return
    void this.getMjParam()
  }

  /**
   * Back to the defaults after an accepted job; the styles, the parameter list itself and the switch stay.
   * Given the inputs as they were at the tap, only those the user has not changed since are reset.
   */
  initParams(since?: DrawingInputs): void {
    const s = this.s
    const now = this.inputs()
    const untouched = (pick: (inputs: DrawingInputs) => unknown): boolean => !since || pick(since) === pick(now)
    if (untouched((inputs) => inputs.typeId)) s.selectedType = this.screen.initialType()
    if (untouched((inputs) => inputs.prompt)) {
      s.textEditingController.clear()
      s.inputText = ''
    }
    if (this.screen.hasParams) {
      if (untouched((inputs) => inputs.imageSize)) s.imageSize = kDefaultImageSize
      if (untouched((inputs) => inputs.imagePath)) this.replaceImage('')
    }
    if (untouched((inputs) => inputs.paintingType)) s.paintingType = kNone
    if (s.paramList) {
      s.paramList = s.paramList.map((param, index) =>
        !since || since.params[index] === param.value ? param.reset() : param,
      )
    }
    this.update()
  }

  /** What the user has typed and chosen, as far as a reset touches it. */
  inputs(): DrawingInputs {
    const s = this.s
    return {
      typeId: s.selectedType.id,
      prompt: s.textEditingController.text,
      imageSize: s.imageSize,
      imagePath: s.imagePath ?? '',
      paintingType: s.paintingType,
      params: (s.paramList ?? []).map((param) => param.value),
    }
  }

  /** One submission at a time: taps while one is on its way are ignored, even once its overlay is gone. */
  async submitParam(): Promise<void> {
    removeFocus()
    if (this.progress.busy) return
    this.progress.busy = true
    try {
      await this.submitOnce()
    } finally {
      this.progress.busy = false
    }
  }

  private async submitOnce(): Promise<void> {
    const services = this.services
    if (this.screen.loginFirst && !(await services.checkUserLogin())) return
    const prompt = this.s.textEditingController.text
    if (prompt.trim() === '') {
      Overlay.showToast(kEmptyPrompt)
      return
    }
    // Signed out, nothing is sent: not even the picture, whose upload the server would refuse.
    if (!this.screen.loginFirst && !(await services.checkUserLogin())) return
    const imagePath = this.screen.hasParams ? this.s.imagePath : undefined
    const body = buildRequestBody({
      version: this.s.selectedType.version,
      prompt,
      imageSize: this.screen.fixedImageSize ?? this.s.imageSize ?? kDefaultImageSize,
      paintingType: this.s.paintingType,
      withPicture: !!imagePath,
      params: this.screen.hasParams ? (this.s.paramList ?? []) : [],
    })
    const atTap = this.inputs()
    // This overlay is the submission's own: a late reply of another request cannot take it away. The drawing
    // call works under it and ends it before the waiting dialog opens.
    const overlay = Overlay.showLoading(kSubmitting)
    let accepted: unknown
    try {
      if (imagePath) {
        // A refused upload has replaced the overlay with its error; one accepted without an address has not.
        const address = await this.upload(imagePath)
        if (!address) return
        accepted = await services.mjImg2Img(withImagePrompt(body, address), { overlay })
      } else {
        accepted = await services.getMjKeyWord(body, { overlay })
      }
    } finally {
      overlay.release()
    }
    if (accepted !== undefined && accepted !== null && !this.isClosed) this.initParams(atTap)
  }

  /** Uploads the reference picture once: a retry with the same picture reuses its address. */
  private async upload(path: string): Promise<string | undefined> {
    if (this.uploaded?.path === path) return this.uploaded.address
    const address = await this.services.uploadImg(path)
    if (address && this.s.imagePath === path) this.uploaded = { path, address }
    return address
  }

  /** Sets the reference picture, deleting the temporary file it replaces. */
  private replaceImage(next: string): void {
    if (!this.screen.hasParams) return
    const previous = this.s.imagePath
    this.s.imagePath = next
    if (previous !== next) this.uploaded = undefined
    if (previous && previous !== next) void this.services.release(previous)
  }
}

/** Each style takes the picture stored under its own name in the example-picture map, or none. */
export function withStylePictures(styles: readonly ModelSelect[], record: AiParamEntity): ModelSelect[] {
  const pictures = record.image
  return styles.map((style) =>
    style.copyWith({ image: pictures && Object.hasOwn(pictures, style.name) ? pictures[style.name] : undefined }),
  )
}
