/*
 * Exercises the registry's lifetimes with a small logic class that notes its own lifecycle calls.
 * One registry serves all the tests and is reset after each, which also closes whatever a test
 * left built.
 */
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
    // onReady comes one frame after the first lookup; 50 ms leaves ample room for it.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(logic.events).toEqual(['init', 'ready'])
    registry.deleteScope('/a')
    expect(logic.events).toEqual(['init', 'ready', 'close'])
    // The scope's entry was the type's only one, so the type itself is gone and a lookup throws
    // instead of building anew.
    expect(() => registry.find(Counter)).toThrow(/not registered/)
  })

  it('keeps one logic object per scope of the same type, found by its scope and never by a guess', () => {
    registry.lazyPut(Counter, () => new Counter(), '/a#1')
    registry.lazyPut(Counter, () => new Counter(), '/a#2')
    // Ignored, because '/a#2' already has an entry; that is why the error below counts 2 and not
    // 3.
    registry.lazyPut(Counter, () => new Counter(), '/a#2')
    const first = registry.find(Counter, '/a#1')
    const second = registry.find(Counter, '/a#2')
    expect(second).not.toBe(first)
    expect(registry.find(Counter, '/a#1')).toBe(first)
    expect(() => registry.find(Counter)).toThrow(/2 stack entries/)
    expect(() => registry.find(Counter, '/a#3')).toThrow(/not registered for \/a#3/)
    registry.deleteScope('/a#2')
    expect(second.events).toContain('close')
    expect(first.events).not.toContain('close')
    // With one entry left, a lookup without a scope is unambiguous again.
    expect(registry.find(Counter)).toBe(first)
  })

  it('answers a scoped lookup of a long-lived service with that service', () => {
    const service = registry.put(Counter, new Counter())
    // Adds nothing: a registration without a scope blocks later lazy ones and matches any scope
    // asked for.
    registry.lazyPut(Counter, () => new Counter(), '/a#1')
    expect(registry.find(Counter, '/a#1')).toBe(service)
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
    // `putAsync` has only reached its wait for `init`, and the entry is made after that.
    expect(registry.isRegistered(Store)).toBe(false)
    await pending
    expect(registry.find(Store).opened).toBe(true)
  })
})
