import type { HomeDrawingState } from '@/common/drawing/drawing-state'

/** The fields of this creation screen; `createDrawingState('home')` holds their initial values. */
export type TabbarHomeState = HomeDrawingState
