import type { HomeDrawingState } from '@/common/drawing/drawing-state'

/** The home screen's fields (their initial values from `createDrawingState('home')`); the job is kept by the logic. */
export type MakeTheSameState = HomeDrawingState
