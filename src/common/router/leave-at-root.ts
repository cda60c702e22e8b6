import { Overlay } from '@/common/service/overlay'

export const kPressAgainToLeave = '再按一次退出'
/** How long after the first back a second one leaves the app. */
export const kLeaveWindowMs = 2000

/**
 * The back at the bottom of the stack: the first press only says "再按一次退出"; a second press within two
 * seconds leaves, so that a stray back does not throw the user out of the app.
 */
export function leaveOnSecondBack(leave: () => void, now: () => number = Date.now): () => void {
  let askedAt: number | undefined
  return () => {
    const time = now()
    if (askedAt !== undefined && time - askedAt <= kLeaveWindowMs) {
      askedAt = undefined
      leave()
      return
    }
    askedAt = time
    Overlay.showToast(kPressAgainToLeave)
  }
}
