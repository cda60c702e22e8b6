import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { shallowReactive } from 'vue'
import './overlay.css'

export type OverlayKind = 'loading' | 'success' | 'error' | 'toast'

export interface OverlayShown {
  kind: OverlayKind
  text: string
}

interface ShownEntry extends OverlayShown {
  /** A held loading overlay goes only when its holder releases it, or when the user dismisses it. */
  held?: boolean
}

/** A loading overlay that belongs to one request: only that request (or the user) takes it away. */
export interface LoadingHold {
  /** Removes the overlay if it is still the one showing. */
  release(): void
  /** Whether this overlay is still showing. */
  readonly showing: boolean
}

/**
 * What is showing now (undefined when nothing), and everything shown in this run, for tests. Only
 * development builds keep the history: in a long production run it would only grow.
 */
const state = shallowReactive<{ current?: ShownEntry; history: OverlayShown[] }>({ history: [] })

function show(kind: OverlayKind, text: string): ShownEntry {
  const shown: ShownEntry = { kind, text }
  state.current = shown
  if (import.meta.env.MODE !== 'production') state.history = [...state.history, { kind, text }]
  const onClose = (): void => {
    if (state.current === shown) state.current = undefined
  }
  const common = { message: text, onClose, teleport: 'body' }
  // One overlay at a time: Vant keeps a single toast instance, so each call replaces the one showing.
  // A loading overlay leaves at once, so that what follows it (a dialog, a screen) never shows beside it.
  if (kind === 'loading')
    showLoadingToast({ ...common, duration: 0, forbidClick: true, className: 'ui-loading-overlay' })
  else if (kind === 'success') showSuccessToast(common)
  else if (kind === 'error') showFailToast(common)
  else showToast(common)
  return shown
}

function remove(): void {
  state.current = undefined
  closeToast()
}

/** The modal loading, success, error and toast overlays; showing one replaces the one showing. */
export const Overlay = {
  /**
   * Shows the loading overlay. While a held one with the same text is showing, that one simply stays:
   * a provider repeating the overlay its caller already holds does not take the hold away.
   */
  showLoading(text = ''): void {
    const current = state.current
    if (current?.kind === 'loading' && current.held && current.text === text) return
    show('loading', text)
  },
  /** Shows a loading overlay that only the returned hold (or the user, by a back action) removes. */
  holdLoading(text = ''): LoadingHold {
    const shown = show('loading', text)
    shown.held = true
    return {
      release: () => {
        if (state.current === shown) remove()
      },
      get showing() {
        return state.current === shown
      },
    }
  },
  showSuccess(text: string): void {
    show('success', text)
  },
  showError(text: string): void {
    show('error', text)
  },
  showToast(text: string): void {
    show('toast', text)
  },
  /** Removes whatever overlay is showing, except a held loading overlay, which is not the caller's to remove. */
  dismiss(): void {
    if (state.current?.kind === 'loading' && state.current.held) return
    remove()
  },
  /** The user's back action: removes any loading overlay, held or not. */
  dismissByUser(): void {
    remove()
  },
  /** Removes a loading overlay whoever holds it: something that replaces it (the waiting dialog) is opening. */
  clearLoading(): void {
    if (state.current?.kind === 'loading') remove()
  },
  get isLoadingVisible(): boolean {
    return state.current?.kind === 'loading'
  },
  get current(): OverlayShown | undefined {
    const current = state.current
    return current ? { kind: current.kind, text: current.text } : undefined
  },
  /** Everything shown since the start or the last `clearHistory` (development builds; empty in production). */
  get history(): readonly OverlayShown[] {
    return state.history
  },
  /** Forgets the history (tests). */
  clearHistory(): void {
    state.history = []
  },
}
