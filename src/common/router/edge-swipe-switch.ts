import { Platform } from '@/platform/platform'

/** A development switch for journeys in a browser, which has no iOS edge gesture of its own to drive. */
export const kDevEdgeSwipeKey = 'quilloraDevEdgeSwipe'

/** The edge swipe is iOS's back: Android has its back button, and a browser its own gestures. */
export function edgeSwipeEnabled(): boolean {
  if (Platform.isIos) return true
  if (import.meta.env.MODE === 'production') return false
  try {
    return localStorage.getItem(kDevEdgeSwipeKey) === '1'
  } catch {
    return false
  }
}
