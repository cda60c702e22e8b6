import { defaultTypeItem, kDefaultImageSize, mjTypeItem } from '@/model/drawing/drawing-tables'
import type { TypeItem } from '@/model/drawing/type-item'

export type DrawingKind = 'home' | 'model' | 'trial'

/** What sets the three creation screens apart; everything else they share. */
export interface DrawingScreen {
  readonly kind: DrawingKind
  /** The model tabs (and their tab controller). */
  readonly hasModelTabs: boolean
  /** Server parameters, picture sizes and the reference picture. */
  readonly hasParams: boolean
  /** The model a fresh or reset screen starts from. */
  readonly initialType: () => TypeItem
  /** Whether the model follows the user's tab choice. */
  readonly fixedType: boolean
  /** The picture size sent when the screen offers no choice. */
  readonly fixedImageSize?: string
  /** The login is checked before the prompt, instead of by the drawing call. */
  readonly loginFirst: boolean
}

export const drawingScreens: Readonly<Record<DrawingKind, DrawingScreen>> = Object.freeze({
  home: {
    kind: 'home',
    hasModelTabs: true,
    hasParams: true,
    initialType: defaultTypeItem,
    fixedType: false,
    loginFirst: false,
  },
  model: {
    kind: 'model',
    hasModelTabs: false,
    hasParams: true,
    initialType: mjTypeItem,
    fixedType: true,
    loginFirst: false,
  },
  trial: {
    kind: 'trial',
    hasModelTabs: true,
    hasParams: false,
    initialType: defaultTypeItem,
    fixedType: false,
    fixedImageSize: kDefaultImageSize,
    loginFirst: true,
  },
})
