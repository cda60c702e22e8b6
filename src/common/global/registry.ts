import { BaseLogic } from '@/common/base/base-logic'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T

interface Entry {
  instance?: unknown
  factory?: () => unknown
  /** The route that registered it; released together with that route. */
  scope?: string
}

/** Something with an asynchronous start that must finish before it may be found. */
export interface AsyncService {
  init(): Promise<unknown>
}

/**
 * The process-wide service registry. Long-lived services are registered at startup and found by type;
 * route bindings register logic objects lazily under their stack entry's scope, and the logic is built,
 * started (onInit now, onReady one frame later) on its first lookup and closed when its entry is released.
 * Two stack entries of the same route have a scope each, so each has its own logic object: a page names
 * its entry's scope (`usePageLogic`), and a lookup without a scope that could mean either is refused.
 */
export class Registry {
  private readonly entries = new Map<ServiceType<unknown>, Entry[]>()

  put<T>(type: ServiceType<T>, instance: T): T {
    this.entries.set(type, [{ instance }])
    return instance
  }

  /** Awaits the instance's init before it becomes findable. */
  async putAsync<T extends AsyncService>(type: ServiceType<T>, instance: T): Promise<T> {
    await instance.init()
    return this.put(type, instance)
  }

  /**
   * Registers a factory; the instance is built on the first find. An existing registration is kept, except
   * that another scope registers its own beside it.
   */
  lazyPut<T>(type: ServiceType<T>, factory: () => T, scope?: string): void {
    const list = this.entries.get(type) ?? []
    if (list.some((entry) => entry.scope === undefined || entry.scope === scope)) return
    this.entries.set(type, [...list, { factory, scope }])
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type)
  }

  /** Whether the instance has been built (a lazy registration may not have been looked up yet). */
  isBuilt(type: ServiceType<unknown>, scope?: string): boolean {
    return this.entryOf(type, scope)?.instance !== undefined
  }

  /**
   * The instance of `type`: with a scope, the one registered under it (or a long-lived one); without, the only
   * one there is.
   */
  find<T>(type: ServiceType<T>, scope?: string): T {
    const entry = this.entryOf(type, scope)
    if (!entry) throw new Error(`${type.name} is not registered${scope === undefined ? '' : ` for ${scope}`}`)
    if (entry.instance === undefined) {
      const instance = entry.factory!()
      entry.instance = instance
      if (instance instanceof BaseLogic) instance.start()
    }
    return entry.instance as T
  }

  /** Removes every registration of a type, closing the logic objects that were built. */
  delete(type: ServiceType<unknown>): void {
    const list = this.entries.get(type)
    if (!list) return
    this.entries.delete(type)
    for (const entry of list) closeEntry(entry)
  }

  /** Releases everything a route registered. */
  deleteScope(scope: string): void {
    for (const [type, list] of [...this.entries]) {
      const gone = list.filter((entry) => entry.scope === scope)
      if (gone.length === 0) continue
      const kept = list.filter((entry) => entry.scope !== scope)
      if (kept.length > 0) this.entries.set(type, kept)
      else this.entries.delete(type)
      for (const entry of gone) closeEntry(entry)
    }
  }

  /** Empties the registry (tests; a production build refuses it). */
  reset(): void {
    if (import.meta.env.MODE === 'production') throw new Error('Registry.reset is for tests')
    for (const type of [...this.entries.keys()]) this.delete(type)
  }

  private entryOf(type: ServiceType<unknown>, scope?: string): Entry | undefined {
    const list = this.entries.get(type)
    if (!list || list.length === 0) return undefined
    if (scope !== undefined) return list.find((entry) => entry.scope === scope || entry.scope === undefined)
    if (list.length > 1) throw new Error(`${type.name} is registered for ${list.length} stack entries: name the scope`)
    return list[0]
  }
}

function closeEntry(entry: Entry): void {
  if (entry.instance instanceof BaseLogic) entry.instance.close()
}

export const registry = new Registry()
