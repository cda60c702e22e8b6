/**
 * Named-route navigation as the screens and services use it. The shell installs the real stack
 * navigator at startup; until then (and in unit tests) a recording stand-in answers, so callers such
 * as the login guard can be observed.
 */
export interface AppNavigator {
  /** Opens a route on top; resolves with the result the route is closed with (undefined when none). */
  push(name: string, args?: unknown): Promise<unknown>
  /** Replaces the current route. */
  replace(name: string, args?: unknown): Promise<void>
  /** Closes the current route, handing `result` to whoever pushed it. */
  back(result?: unknown): void
  /** Closes routes until `name` is the current one. */
  backUntil(name: string): void
  /** The name of the route on top of the stack. */
  currentRouteName(): string
  /** The argument object the current route was opened with. */
  currentArguments<T = unknown>(): T | undefined
}

export interface RecordedNavigation {
  kind: 'push' | 'replace' | 'back' | 'backUntil'
  name?: string
  args?: unknown
}

/** Stand-in used before the shell exists: keeps a stack of names and records every call. */
export class RecordingNavigator implements AppNavigator {
  readonly calls: RecordedNavigation[] = []
  private readonly stack: { name: string; args?: unknown }[] = [{ name: '/' }]

  push(name: string, args?: unknown): Promise<unknown> {
    this.calls.push({ kind: 'push', name, args })
    this.stack.push({ name, args })
    return Promise.resolve(undefined)
  }

  replace(name: string, args?: unknown): Promise<void> {
    this.calls.push({ kind: 'replace', name, args })
    this.stack[this.stack.length - 1] = { name, args }
    return Promise.resolve()
  }

  back(): void {
    this.calls.push({ kind: 'back' })
    if (this.stack.length > 1) this.stack.pop()
  }

  backUntil(name: string): void {
    this.calls.push({ kind: 'backUntil', name })
    while (this.stack.length > 1 && this.currentRouteName() !== name) this.stack.pop()
  }

  currentRouteName(): string {
    return this.stack[this.stack.length - 1].name
  }

  currentArguments<T = unknown>(): T | undefined {
    return this.stack[this.stack.length - 1].args as T | undefined
  }
}

let current: AppNavigator = new RecordingNavigator()

/** The navigator in use; `Nav.use` swaps the implementation (the shell at startup, tests). */
export const Nav = {
  use(navigator: AppNavigator): void {
    current = navigator
  },
  get current(): AppNavigator {
    return current
  },
  push: (name: string, args?: unknown) => current.push(name, args),
  replace: (name: string, args?: unknown) => current.replace(name, args),
  back: (result?: unknown) => current.back(result),
  backUntil: (name: string) => current.backUntil(name),
  currentRouteName: () => current.currentRouteName(),
  currentArguments: <T = unknown>() => current.currentArguments<T>(),
}
