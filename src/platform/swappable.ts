/** An adapter whose implementation can be replaced (tests install small fakes); calls go to the current one. */
export type Swappable<T extends object> = T & {
  use(impl: T): void
  readonly impl: T
}

export function swappable<T extends object>(initial: T): Swappable<T> {
  let impl = initial
  const control = {
    use(next: T): void {
      impl = next
    },
    get impl(): T {
      return impl
    },
  }
  return new Proxy(control, {
    get(target, prop, receiver) {
      if (prop === 'use' || prop === 'impl') return Reflect.get(target, prop, receiver)
      const value = (impl as Record<PropertyKey, unknown>)[prop]
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(impl) : value
    },
  }) as Swappable<T>
}
