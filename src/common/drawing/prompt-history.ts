import { registry } from '@/common/global/registry'
import { kPromptHistory } from '@/common/service/settings-keys'
import { SpService } from '@/common/service/sp-service'
import type { DraftStore } from './prompt-draft'

export const kPromptHistoryLimit = 20

/** The settings store once the app has started; logic tests that start nothing keep no history. */
const registeredStore = (): DraftStore | undefined => (registry.isRegistered(SpService) ? SpService.to : undefined)

/**
 * The prompts the signed-in user sent, newest first, at most 20 and each once; kept on this phone only. It is
 * one user's because every end of a session removes it (`GlobalBloc`), before anyone else can sign in.
 */
export class PromptHistory {
  constructor(private readonly store: () => DraftStore | undefined = registeredStore) {}

  list(): string[] {
    const text = this.store()?.getString(kPromptHistory)
    if (!text) return []
    try {
      const stored: unknown = JSON.parse(text)
      if (!Array.isArray(stored)) return []
      return stored.filter((prompt): prompt is string => typeof prompt === 'string')
    } catch {
      return []
    }
  }

  /** An accepted prompt moves to the front (trimmed; an earlier copy of it goes). */
  record(prompt: string): void {
    const text = prompt.trim()
    if (!text) return
    this.write([text, ...this.list().filter((item) => item !== text)].slice(0, kPromptHistoryLimit))
  }

  remove(prompt: string): void {
    this.write(this.list().filter((item) => item !== prompt))
  }

  clear(): void {
    void this.store()?.remove(kPromptHistory)
  }

  private write(prompts: string[]): void {
    const store = this.store()
    if (!store) return
    void (prompts.length === 0
      ? store.remove(kPromptHistory)
      : store.setString(kPromptHistory, JSON.stringify(prompts)))
  }
}
