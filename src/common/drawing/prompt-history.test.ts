/*
 * Runs the prompt history against a map in place of the settings store and checks the list it
 * reads back after recording, removing and clearing. Every operation goes through the stored JSON
 * text, so the order and the limit are tested as they survive a write and a read.
 */
import { describe, expect, it } from 'vitest'
import type { DraftStore } from './prompt-draft'
import { kPromptHistoryLimit, PromptHistory } from './prompt-history'

function memoryStore(): DraftStore {
  const values = new Map<string, string>()
  return {
    getString: (key) => values.get(key) ?? '',
    setString: async (key, value) => {
      values.set(key, value)
      return true
    },
    remove: async (key) => values.delete(key),
  }
}

const historyOf = (store: DraftStore) => new PromptHistory(() => store)

describe('the prompt history', () => {
  // In the limit case p0 to p24 are sent and each record cuts the list to 20, which leaves p24
  // down to p5.
  it.each<[string, string[], string[]]>([
    ['newest first', ['a', 'b', 'c'], ['c', 'b', 'a']],
    ['a prompt sent again moves to the front, once', ['a', 'b', 'a'], ['a', 'b']],
    ['trimmed, and an empty prompt is not kept', [' a ', '   ', 'a'], ['a']],
    [
      `at most ${kPromptHistoryLimit}, the oldest dropped`,
      Array.from({ length: 25 }, (_, i) => `p${i}`),
      Array.from({ length: 20 }, (_, i) => `p${24 - i}`),
    ],
  ])('keeps the sent prompts %s', (_name, sent, expected) => {
    const history = historyOf(memoryStore())
    for (const prompt of sent) history.record(prompt)
    expect(history.list()).toEqual(expected)
  })

  it('removes one or all', () => {
    const history = historyOf(memoryStore())
    for (const prompt of ['a', 'b', 'c']) history.record(prompt)
    history.remove('b')
    expect(history.list()).toEqual(['c', 'a'])
    history.clear()
    expect(history.list()).toEqual([])
  })

  it('reads a damaged stored text as empty', () => {
    const store = memoryStore()
    // Recording writes only valid JSON, so the broken text is put into the store directly.
    void store.setString('kPromptHistory', '{not json')
    expect(historyOf(store).list()).toEqual([])
  })
})
