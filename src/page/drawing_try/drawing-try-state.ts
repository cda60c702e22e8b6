import type { TrialDrawingState } from '@/common/drawing/drawing-state'

/** The fields of this creation screen; `createDrawingState('trial')` holds their initial values. */
export type DrawingTryState = TrialDrawingState
