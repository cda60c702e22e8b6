import type { ModelDrawingState } from '@/common/drawing/drawing-state'

/** The fields of this creation screen; `createDrawingState('model')` holds their initial values. */
export type TabbarMjModelState = ModelDrawingState
