import type { Component } from 'vue'
import type { Binding } from './binding'

/** One row of the navigator's page table: a route name, its page and its binding, both loaded on first entry. */
export interface PageEntry {
  name: string
  title: string
  page: () => Promise<Component | { default: Component }>
  binding?: () => Promise<Binding>
}

/**
 * Named-route navigation as the screens and services use it. The shell installs the real stack
 * navigator at startup; tests install a recording one (`src/testing/recording-navigator.ts`).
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
  /** Whether there is a route below the current one to go back to. */
  canPop(): boolean
  /** Adds routes to the table (the rest of the app once the privacy terms are agreed to); known names stay. */
  addPages(pages: readonly PageEntry[]): void
}

/**
 * Answers until the shell installs the stack navigator. Nothing navigates before then: a call that tries
 * is a fault in the startup order, and says so instead of going nowhere.
 */
const beforeStart: AppNavigator = {
  push: (name) => Promise.reject(new Error(`navigation to ${name} before the shell has started`)),
  replace: (name) => Promise.reject(new Error(`navigation to ${name} before the shell has started`)),
  back: () => {
    throw new Error('navigation back before the shell has started')
  },
  backUntil: (name) => {
    throw new Error(`navigation back to ${name} before the shell has started`)
  },
  currentRouteName: () => '/',
  currentArguments: () => undefined,
  canPop: () => false,
  addPages: () => {
    throw new Error('routes added before the shell has started')
  },
}

let current: AppNavigator = beforeStart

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
  canPop: () => current.canPop(),
  addPages: (pages: readonly PageEntry[]) => current.addPages(pages),
}
