import { computed, reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { EmptyPageType } from '@/common/base/page-state'
import { kPromptDrafts } from '@/common/service/settings-keys'
import { removeFocus } from '@/common/utils/focus-util'
import { DrawingParam } from '@/model/drawing/drawing-param'
import { imageSizeList, kDefaultImageSize, kNone, typeList } from '@/model/drawing/drawing-tables'
import type { AiParamEntity } from '@/model/api-response/ai-param-entity'
import type { ModelSelect } from '@/model/drawing/model-select'
import { buildRequestBody, type DrawingRequestBody } from './drawing-request'
import { drawingScreens, type DrawingKind, type DrawingScreen } from './drawing-screen'
import type { DrawingServices } from './drawing-services'
import { openParamSheet } from './param-sheet'
import { PromptDraft } from './prompt-draft'
import { DrawingSubmission, untouchedSince, type DrawingInputs } from './drawing-submission'
import { ReferencePicture } from './reference-picture'
import { createDrawingState, TabController, type AnyDrawingState, type DrawingStateOf } from './drawing-state'

/** How the parameter load went: under way, done, or failed with nothing to show. */
export type ParamLoad = 'loading' | 'done' | 'failed'

/** What an empty style or parameter section shows for the state of the parameter load. */
export function emptyTypeOf(load: ParamLoad): EmptyPageType {
  if (load === 'loading') return EmptyPageType.none
  return load === 'failed' ? EmptyPageType.fail : EmptyPageType.noData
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
  private readonly submission = new DrawingSubmission(this, () => this.services)
  /**
   * `busy`: one submission at a time, from the tap until the server has answered, also after the user has
   * dismissed the overlay. `paramLoad` is how the parameter load went; a failed one is retried by a tap.
   */
  readonly progress: { readonly busy: boolean; paramLoad: ParamLoad } = reactive({
    busy: computed(() => this.submission.progress.busy),
    paramLoad: 'loading' as ParamLoad,
  })
  private readonly picture = new ReferencePicture(this, () => this.services, {
    get: () => this.s.imagePath,
    set: (path) => {
      if (this.screen.hasParams) this.s.imagePath = path
    },
  })
  private advancedTimer?: ReturnType<typeof setTimeout>
  private resolved?: DrawingServices
  private draft?: PromptDraft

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
    this.restoreDraft()
    void this.getMjParam()
  }

  override onClose(): void {
    clearTimeout(this.advancedTimer)
    this.picture.clear()
    this.draft?.flush()
  }

  /** Where this screen keeps its unsent prompt between runs; none for a screen prefilled from a work. */
  protected get draftKey(): string | undefined {
    return kPromptDrafts[this.screen.kind]
  }

  private restoreDraft(): void {
    const key = this.draftKey
    if (!key) return
    this.draft = new PromptDraft(key)
    const text = this.draft.restore()
    if (text) {
      this.s.textEditingController.text = text
      this.s.inputText = text
    }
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
      this.stylePicturesArrived()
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
    this.draft?.save(text)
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
      this.picture.clear()
    }
  }

  deleteImage(): void {
    this.picture.clear()
    this.update()
  }

  /** Picks, compresses and crops a reference picture at the size chosen now; any failure leaves the state as it was. */
  async selectImg(): Promise<void> {
    if (!this.screen.hasParams) return
    const picked = await this.picture.pick(() => {
      const size = imageSizeList.find((item) => item.name === this.s.imageSize)
      return size ? { x: size.widthRatio, y: size.heightRatio } : undefined
    })
    if (picked) this.update()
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
    const untouched = untouchedSince(since, this.inputs())
    if (untouched((inputs) => inputs.typeId)) s.selectedType = this.screen.initialType()
    if (untouched((inputs) => inputs.prompt)) {
      s.textEditingController.clear()
      s.inputText = ''
      this.draft?.clear()
    }
    if (this.screen.hasParams) {
      if (untouched((inputs) => inputs.imageSize)) s.imageSize = kDefaultImageSize
      if (untouched((inputs) => inputs.imagePath)) this.picture.clear()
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
    const s = this.s
    const screen = this.screen
    const prompt = s.textEditingController.text
    const imagePath = screen.hasParams ? s.imagePath : undefined
    await this.submission.submit({
      loginFirst: screen.loginFirst,
      prompt,
      picture: imagePath || undefined,
      body: () =>
        this.requestBody(
          buildRequestBody({
            version: s.selectedType.version,
            prompt,
            imageSize: screen.fixedImageSize ?? s.imageSize ?? kDefaultImageSize,
            paintingType: s.paintingType,
            withPicture: !!imagePath,
            params: screen.hasParams ? (s.paramList ?? []) : [],
          }),
        ),
    })
  }

  /** The parameters and the style pictures are in: the style grid shows them (make-the-same prefills first). */
  protected stylePicturesArrived(): void {
    this.update()
  }

  /** Sets the reference picture, deleting the temporary file it replaces. */
  protected setReferencePicture(path: string): void {
    this.picture.replace(path)
  }

  /** The body as this screen sends it (make-the-same leaves out a key). */
  protected requestBody(body: DrawingRequestBody): DrawingRequestBody {
    return body
  }
}

/** Each style takes the picture stored under its own name in the example-picture map, or none. */
export function withStylePictures(styles: readonly ModelSelect[], record: AiParamEntity): ModelSelect[] {
  const pictures = record.image
  return styles.map((style) =>
    style.copyWith({ image: pictures && Object.hasOwn(pictures, style.name) ? pictures[style.name] : undefined }),
  )
}
