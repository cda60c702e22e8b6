import { afterEach, describe, expect, it, vi } from 'vitest'
import { BaseLogic } from '@/common/base/base-logic'
import { Registry } from '@/common/global/registry'

class Counter extends BaseLogic {
  events: string[] = []
  override onInit(): void {
    this.events.push('init')
  }
  override onReady(): void {
    this.events.push('ready')
  }
  override onClose(): void {
    this.events.push('close')
  }
}

describe('Registry', () => {
  const registry = new Registry()
  afterEach(() => registry.reset())

  it('builds a lazy logic on first lookup, starts it, and closes it with its scope', async () => {
    const factory = vi.fn(() => new Counter())
    registry.lazyPut(Counter, factory, '/a')
    expect(factory).not.toHaveBeenCalled()
    const logic = registry.find(Counter)
    expect(registry.find(Counter)).toBe(logic)
    expect(logic.events).toEqual(['init'])
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(logic.events).toEqual(['init', 'ready'])
    registry.deleteScope('/a')
    expect(logic.events).toEqual(['init', 'ready', 'close'])
    expect(() => registry.find(Counter)).toThrow(/not registered/)
  })

  it('keeps one logic object per scope of the same type, found by scope or the scope hint', () => {
    registry.lazyPut(Counter, () => new Counter(), '/a#1')
    registry.lazyPut(Counter, () => new Counter(), '/a#2')
    registry.lazyPut(Counter, () => new Counter(), '/a#2')
    const first = registry.find(Counter, '/a#1')
    const second = registry.find(Counter, '/a#2')
    expect(second).not.toBe(first)
    let hint: string | undefined = '/a#1'
    registry.scopeHint = () => hint
    try {
      expect(registry.find(Counter)).toBe(first)
      hint = undefined
      expect(registry.find(Counter)).toBe(second)
      registry.deleteScope('/a#2')
      expect(second.events).toContain('close')
      expect(first.events).not.toContain('close')
      expect(registry.find(Counter)).toBe(first)
    } finally {
      registry.scopeHint = undefined
    }
  })

  it('awaits an async service before it can be found', async () => {
    class Store {
      opened = false
      async init(): Promise<void> {
        await Promise.resolve()
        this.opened = true
      }
    }
    const pending = registry.putAsync(Store, new Store())
    expect(registry.isRegistered(Store)).toBe(false)
    await pending
    expect(registry.find(Store).opened).toBe(true)
  })
})
