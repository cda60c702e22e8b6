import 'vant/es/toast/style'
import { shallowReactive } from 'vue'
import './overlay.css'

export type OverlayKind = 'loading' | 'success' | 'error' | 'toast'

export interface OverlayShown {
  kind: OverlayKind
  text: string
}

/**
 * A loading overlay as its owner holds it: only the owner's `release()` (or the user's back) takes it away.
 * Whoever is handed the handle (a provider working under its caller's overlay) acts for the owner.
 */
export interface LoadingHandle {
  /** Removes the overlay if it is still the one showing; afterwards (or once replaced) it does nothing. */
  release(): void
  /** Whether this overlay is still showing. */
  readonly showing: boolean
}

/**
 * What is showing now (undefined when nothing), and everything shown in this run, for tests. Only
 * development builds keep the history: in a long production run it would only grow.
 */
const state = shallowReactive<{ current?: OverlayShown; history: OverlayShown[] }>({ history: [] })

/**
 * What the root's one overlay host (`OverlayHost.vue`) draws: the last overlay shown, kept while it
 * leaves, and whether it is still up. One host for all four kinds, so showing one replaces the one showing.
 */
export const overlayView = shallowReactive<{ shown?: OverlayShown; visible: boolean }>({ visible: false })

function show(kind: OverlayKind, text: string): OverlayShown {
  const shown: OverlayShown = { kind, text }
  state.current = shown
  if (import.meta.env.MODE !== 'production') state.history = [...state.history, { kind, text }]
  overlayView.shown = shown
  overlayView.visible = true
  return shown
}

function remove(): void {
  state.current = undefined
  overlayView.visible = false
}

/** A success, error or toast overlay whose time ran out (the host says so); a newer overlay stays. */
export function overlayClosedItself(shown: OverlayShown): void {
  if (state.current === shown) remove()
}

/**
 * The modal loading, success, error and toast overlays; showing one replaces the one showing. A loading
 * overlay stays until its owner releases it or the user's back removes it; the others close on their own.
 */
export const Overlay = {
  showLoading(text = ''): LoadingHandle {
    const shown = show('loading', text)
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
  /** The user's back action: takes away what is showing, whoever showed it. */
  dismissByUser(): void {
    remove()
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
