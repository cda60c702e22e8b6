import type { InjectionKey } from 'vue'

/** What a page inside a stack entry can reach of it: its system-back handler slot. */
export interface StackEntryHandle {
  readonly key: number
  readonly name: string
  /** Set by the outermost UiScaffold of the entry; the system back (Android button, browser back) calls it. */
  backHandler?: () => void
}

export const stackEntryKey: InjectionKey<StackEntryHandle> = Symbol('stack-entry')
