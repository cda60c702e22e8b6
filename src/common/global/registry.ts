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
 * route bindings register logic objects lazily under the route's scope, and the logic is built,
 * started (onInit now, onReady one frame later) on its first lookup and closed when its route is released.
 */
export class Registry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>()

  put<T>(type: ServiceType<T>, instance: T): T {
    this.entries.set(type, { instance })
    return instance
  }

  /** Awaits the instance's init before it becomes findable. */
  async putAsync<T extends AsyncService>(type: ServiceType<T>, instance: T): Promise<T> {
    await instance.init()
    return this.put(type, instance)
  }

  /** Registers a factory; the instance is built on the first find. An existing registration is kept. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T, scope?: string): void {
    if (this.entries.has(type)) return
    this.entries.set(type, { factory, scope })
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type)
  }

  /** Whether the instance has been built (a lazy registration may not have been looked up yet). */
  isBuilt(type: ServiceType<unknown>): boolean {
    return this.entries.get(type)?.instance !== undefined
  }

  find<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type)
    if (!entry) throw new Error(`${type.name} is not registered`)
    if (entry.instance === undefined) {
      const instance = entry.factory!()
      entry.instance = instance
      if (instance instanceof BaseLogic) instance.start()
    }
    return entry.instance as T
  }

  /** Removes one registration, closing a logic object that was built. */
  delete(type: ServiceType<unknown>): void {
    const entry = this.entries.get(type)
    if (!entry) return
    this.entries.delete(type)
    if (entry.instance instanceof BaseLogic) entry.instance.close()
  }

  /** Releases everything a route registered. */
  deleteScope(scope: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.scope === scope) this.delete(type)
    }
  }

  /** Empties the registry (tests). */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type)
  }
}

export const registry = new Registry()
