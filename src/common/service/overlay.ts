import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { shallowReactive } from 'vue'

export type OverlayKind = 'loading' | 'success' | 'error' | 'toast'

export interface OverlayShown {
  kind: OverlayKind
  text: string
}

/** What is showing now (undefined when nothing), and everything shown in this run, for journeys and tests. */
const state = shallowReactive<{ current?: OverlayShown; history: OverlayShown[] }>({ history: [] })

function show(kind: OverlayKind, text: string): void {
  const shown = { kind, text }
  state.current = shown
  state.history = [...state.history, shown]
  const onClose = (): void => {
    if (state.current === shown) state.current = undefined
  }
  const common = { message: text, onClose, teleport: 'body' }
  // One overlay at a time: Vant keeps a single toast instance, so each call replaces the one showing.
  if (kind === 'loading') showLoadingToast({ ...common, duration: 0, forbidClick: true })
  else if (kind === 'success') showSuccessToast(common)
  else if (kind === 'error') showFailToast(common)
  else showToast(common)
}

/** The modal loading, success, error and toast overlays; showing one replaces the one showing. */
export const Overlay = {
  showLoading(text = ''): void {
    show('loading', text)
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
  /** Removes whatever overlay is showing. */
  dismiss(): void {
    state.current = undefined
    closeToast()
  },
  get isLoadingVisible(): boolean {
    return state.current?.kind === 'loading'
  },
  get current(): OverlayShown | undefined {
    return state.current
  },
  get history(): readonly OverlayShown[] {
    return state.history
  },
  /** Forgets the history (tests). */
  clearHistory(): void {
    state.history = []
  },
}
