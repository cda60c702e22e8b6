import { markRaw } from 'vue'
import type { DrawingParam } from '@/model/drawing/drawing-param'
import { imageSizeList, kDefaultImageSize, kNone, recommendKeyWords, typeList } from '@/model/drawing/drawing-tables'
import type { ImageSize } from '@/model/drawing/image-size'
import type { ModelSelect } from '@/model/drawing/model-select'
import type { TypeItem } from '@/model/drawing/type-item'
import { drawingScreens, type DrawingKind } from './drawing-screen'

/** The model tab row's controller: how many tabs, and the one it last moved to. */
export class TabController {
  index = 0
  constructor(readonly length: number) {}
}

/** The prompt input's text; the request reads the prompt from here. */
export class TextEditingController {
  text = ''
  clear(): void {
    this.text = ''
  }
}

/** The scrolling column of a creation screen, attached by the page once it is rendered. */
export class ScrollController {
  private element?: HTMLElement

  attach(element: HTMLElement | undefined): void {
    this.element = element
  }

  jumpToEnd(): void {
    const element = this.element
    if (element) element.scrollTop = element.scrollHeight
  }
}

/** The fields every creation screen has. */
export interface DrawingStateBase {
  selectedType: TypeItem
  inputText: string
  textEditingController: TextEditingController
  scrollController: ScrollController
  styleList: ModelSelect[]
  /** The chosen style's name; "无" for none. */
  paintingType: string
}

export interface WithModelTabs {
  /** Created by the logic's onInit. */
  tabController?: TabController
  readonly typeList: readonly TypeItem[]
}

export interface WithParams {
  paramList: DrawingParam[]
  readonly imageSizeList: readonly ImageSize[]
  /** The chosen size's name. */
  imageSize: string
  /** The prepared reference picture's path; empty for none. */
  imagePath?: string
  isAdvanced: boolean
}

export type HomeDrawingState = DrawingStateBase &
  WithModelTabs &
  WithParams & { readonly recommendKeyWords: readonly string[] }
export type ModelDrawingState = DrawingStateBase & WithParams
export type TrialDrawingState = DrawingStateBase & WithModelTabs

export interface DrawingStateOf {
  home: HomeDrawingState
  model: ModelDrawingState
  trial: TrialDrawingState
}

/** Any creation screen's state, as the shared mechanics see it. */
export type AnyDrawingState = DrawingStateBase &
  Partial<WithModelTabs> &
  Partial<WithParams> & { readonly recommendKeyWords?: readonly string[] }

/** A fresh state with the initial values of the given screen, in one place for all three. */
export function createDrawingState<K extends DrawingKind>(kind: K): DrawingStateOf[K] {
  const screen = drawingScreens[kind]
  const state: AnyDrawingState = {
    selectedType: screen.initialType(),
    inputText: '',
    textEditingController: new TextEditingController(),
    scrollController: markRaw(new ScrollController()),
    styleList: [],
    paintingType: kNone,
  }
  if (screen.hasModelTabs) Object.assign(state, { tabController: undefined, typeList })
  if (kind === 'home') Object.assign(state, { recommendKeyWords })
  if (screen.hasParams) {
    Object.assign(state, {
      paramList: [],
      imageSizeList,
      imageSize: kDefaultImageSize,
      imagePath: undefined,
      isAdvanced: false,
    })
  }
  return state as DrawingStateOf[K]
}
