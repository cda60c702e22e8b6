import type { InjectionKey, Ref } from 'vue'

/** What a page inside a stack entry can reach of it: its system-back handler slot. */
export interface StackEntryHandle {
  readonly key: number
  readonly name: string
  /** Registry scope of the entry's logic objects. */
  readonly scope: string
  /** Set by the outermost UiScaffold of the entry; the system back (Android button, browser back) calls it. */
  backHandler?: () => void
  /** Set by a UiScaffold that shows a back arrow: what the arrow does (the iOS edge swipe does the same). */
  arrowHandler?: () => void
}

export const stackEntryKey: InjectionKey<StackEntryHandle> = Symbol('stack-entry')

/** Whether the entry is the top of the stack (the screen the user sees). */
export const stackTopKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('stack-top')
