import { recordPlatformCall } from '@/platform/dev-recorder'
import type { BackButtonPlugin } from './definitions'

const guardKey = 'quilloraBackGuard'

/**
 * The browser's back is caught with an extra history entry (a guard) kept on top of the page's own:
 * going back lands below it, a guard is put back at once and the listener runs. So the browser never
 * leaves the app or walks a history of its own, and back takes the same path as on the phone.
 * Guards are numbered: landing on an older guard (under entries a frame added) is a back as well.
 * Every guard carries the address of the current route, so a back never brings a left address back.
 */
export class BackButtonWeb implements BackButtonPlugin {
  private stop?: () => void
  private top = 0
  private address?: string

  listen(options: { onBack: () => void }): () => void {
    this.stop?.()
    const serial = serialOf(history.state)
    if (serial === undefined) this.pushGuard()
    else this.top = serial
    const onPopState = (event: PopStateEvent): void => {
      const landed = serialOf(event.state)
      if (landed !== undefined && landed >= this.top) return
      this.pushGuard()
      options.onBack()
    }
    window.addEventListener('popstate', onPopState)
    this.stop = () => window.removeEventListener('popstate', onPopState)
    return this.stop
  }

  leaveApp(): Promise<void> {
    recordPlatformCall('backButton', 'leaveApp')
    return Promise.resolve()
  }

  showRoute(options: { name: string }): void {
    const url = new URL(location.href)
    url.hash = options.name === '/' ? '' : options.name
    this.address = url.href
    history.replaceState(history.state, '', url)
  }

  keepAboveFrameHistory(): void {
    this.pushGuard()
  }

  private pushGuard(): void {
    this.top += 1
    history.pushState({ [guardKey]: this.top }, '', this.address ?? location.href)
  }
}

/** The guard's number, or undefined for an entry that is no guard (a guard of an older run counts as 1). */
function serialOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const value = (state as Record<string, unknown>)[guardKey]
  if (value === true) return 1
  return typeof value === 'number' ? value : undefined
}
