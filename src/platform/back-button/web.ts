import type { BackButtonPlugin } from './definitions'

const guardKey = 'quilloraBackGuard'

/**
 * The browser's back is caught with one extra history entry (the guard) kept on top of the page's own:
 * going back lands below it, the guard is put back at once and the listener runs. So the browser never
 * leaves the app or walks a history of its own, and back takes the same path as on the phone.
 */
export class BackButtonWeb implements BackButtonPlugin {
  private stop?: () => void

  listen(options: { onBack: () => void }): () => void {
    this.stop?.()
    if (!isGuard(history.state)) history.pushState(guardState(), '', location.href)
    const onPopState = (event: PopStateEvent): void => {
      if (isGuard(event.state)) return
      history.pushState(guardState(), '', location.href)
      options.onBack()
    }
    window.addEventListener('popstate', onPopState)
    this.stop = () => window.removeEventListener('popstate', onPopState)
    return this.stop
  }

  leaveApp(): Promise<void> {
    return Promise.resolve()
  }

  showRoute(options: { name: string }): void {
    const url = new URL(location.href)
    url.hash = options.name === '/' ? '' : options.name
    history.replaceState(history.state, '', url)
  }
}

function guardState(): Record<string, unknown> {
  return { [guardKey]: true }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true
}
