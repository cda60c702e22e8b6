/*
 * Checks when a prompt draft reaches the settings store, with a map standing in for that store and
 * fake timers for the typing pause. Each test saves through a PromptDraft, then moves the clock or
 * triggers a flush, and looks at what the map holds. The write counter shows how many store calls
 * a run of saves costs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kDraftSaveDelayMs, PromptDraft, type DraftStore } from './prompt-draft'

function memoryStore(): DraftStore & { values: Map<string, string>; writes: number } {
  const store = {
    values: new Map<string, string>(),
    writes: 0,
    getString: (key: string) => store.values.get(key) ?? '',
    // Without an await in the body, the map changes during the call itself, so a test can read it
    // right after a flush.
    setString: async (key: string, value: string) => {
      store.writes++
      store.values.set(key, value)
      return true
    },
    remove: async (key: string) => {
      store.writes++
      store.values.delete(key)
      return true
    },
  }
  return store
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a prompt draft', () => {
  it('is written once typing pauses, and read back by the next run', () => {
    const store = memoryStore()
    const draft = new PromptDraft('k', () => store)
    // Each save cancels the timer before it, so one timer is left, holding '月光下'.
    for (const text of ['月', '月光', '月光下']) draft.save(text)
    expect(store.writes).toBe(0)
    vi.advanceTimersByTime(kDraftSaveDelayMs)
    expect(store.writes).toBe(1)
    expect(new PromptDraft('k', () => store).restore()).toBe('月光下')
  })

  it.each<[string, (draft: PromptDraft) => void, string | undefined]>([
    [
      'a cleared draft is gone, and the write that waited for the pause does not bring it back',
      (draft) => {
        draft.save('月光')
        draft.clear()
      },
      undefined,
    ],
    [
      'an emptied prompt leaves nothing stored',
      (draft) => {
        draft.save('')
      },
      undefined,
    ],
    [
      'leaving the screen writes what waited at once',
      (draft) => {
        draft.save('港口')
        draft.flush()
      },
      '港口',
    ],
  ])('%s', (_name, act, stored) => {
    const store = memoryStore()
    // The old value makes a removal visible: on an empty map the cases expecting undefined would
    // pass even if nothing was removed.
    store.values.set('k', '旧的')
    const draft = new PromptDraft('k', () => store)
    act(draft)
    vi.advanceTimersByTime(kDraftSaveDelayMs)
    expect(store.values.get('k')).toBe(stored)
  })

  it('is written at once when the app goes to the background', () => {
    const store = memoryStore()
    new PromptDraft('k', () => store).save('雪山')
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    // The clock has not moved, so only the visibility listener can have written this.
    expect(store.values.get('k')).toBe('雪山')
  })

  it('keeps nothing before the app has a settings store', () => {
    const draft = new PromptDraft('k', () => undefined)
    draft.save('x')
    vi.advanceTimersByTime(kDraftSaveDelayMs)
    expect(draft.restore()).toBe('')
  })
})
