/*
 * Stands in for the app's navigator without showing pages. Calls that navigate or add pages are
 * logged in order, and a small stack of names and arguments answers the questions about the
 * current route. The stack starts with `/` and never becomes empty, which the current-route
 * getters rely on.
 */
import type { AppNavigator, PageEntry } from '@/common/router/navigator'

export interface RecordedNavigation {
  kind: 'push' | 'replace' | 'back' | 'backUntil' | 'addPages'
  name?: string
  args?: unknown
}

/** The navigator of tests: keeps a stack of names and records every call, so callers such as the login guard can be observed. */
export class RecordingNavigator implements AppNavigator {
  readonly calls: RecordedNavigation[] = []
  private readonly stack: { name: string; args?: unknown }[] = [{ name: '/' }]

  push(name: string, args?: unknown): Promise<unknown> {
    this.calls.push({ kind: 'push', name, args })
    this.stack.push({ name, args })
    // Resolves at once, not when the pushed page is left, so awaiting callers continue with
    // undefined.
    return Promise.resolve(undefined)
  }

  replace(name: string, args?: unknown): Promise<void> {
    this.calls.push({ kind: 'replace', name, args })
    this.stack[this.stack.length - 1] = { name, args }
    return Promise.resolve()
  }

  back(): void {
    this.calls.push({ kind: 'back' })
    // The call is logged even when only the bottom entry is left and nothing is popped.
    if (this.stack.length > 1) this.stack.pop()
  }

  backUntil(name: string): void {
    this.calls.push({ kind: 'backUntil', name })
    // An unknown name empties the stack down to its bottom entry.
    while (this.stack.length > 1 && this.currentRouteName() !== name) this.stack.pop()
  }

  currentRouteName(): string {
    return this.stack[this.stack.length - 1].name
  }

  currentArguments<T = unknown>(): T | undefined {
    return this.stack[this.stack.length - 1].args as T | undefined
  }

  canPop(): boolean {
    return this.stack.length > 1
  }

  addPages(pages: readonly PageEntry[]): void {
    this.calls.push({ kind: 'addPages', args: pages.map((page) => page.name) })
  }
}
