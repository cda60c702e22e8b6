import { registry } from '@/common/global/registry'
import { SpService } from '@/common/service/sp-service'

/** The part of the settings store a draft needs. */
export interface DraftStore {
  getString(key: string): string
  setString(key: string, value: string): Promise<boolean>
  remove(key: string): Promise<boolean>
}

/** How long typing must pause before the prompt is written down: one write per pause, not per key. */
export const kDraftSaveDelayMs = 400

/** The settings store once the app has started; logic tests that start nothing keep no draft. */
const registeredStore = (): DraftStore | undefined => (registry.isRegistered(SpService) ? SpService.to : undefined)

const pendingDrafts = new Set<PromptDraft>()
if (typeof document !== 'undefined') {
  // A phone may end a backgrounded app without warning: what waits for its pause is written when the app goes.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') for (const draft of [...pendingDrafts]) draft.flush()
  })
}

/**
 * A drawing screen's unsent prompt, kept in the settings store under the screen's own key so that it is
 * there again on the next start. Writing waits for a pause in the typing; clearing is at once.
 */
export class PromptDraft {
  private timer: ReturnType<typeof setTimeout> | undefined
  private pending: string | undefined

  constructor(
    private readonly key: string,
    private readonly store: () => DraftStore | undefined = registeredStore,
  ) {}

  /** The prompt left from an earlier run, or "". */
  restore(): string {
    return this.store()?.getString(this.key) ?? ''
  }

  save(text: string): void {
    this.pending = text
    pendingDrafts.add(this)
    clearTimeout(this.timer)
    this.timer = setTimeout(() => this.flush(), kDraftSaveDelayMs)
  }

  /** The prompt went out (or was emptied): nothing to restore, and no late write brings it back. */
  clear(): void {
    this.cancel()
    void this.store()?.remove(this.key)
  }

  flush(): void {
    const text = this.pending
    this.cancel()
    if (text === undefined) return
    const store = this.store()
    if (!store) return
    void (text === '' ? store.remove(this.key) : store.setString(this.key, text))
  }

  private cancel(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    this.pending = undefined
    pendingDrafts.delete(this)
  }
}
