import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { registry } from '@/common/global/registry'
import type { Binding } from './binding'
import type { AppNavigator, PageEntry } from './navigator'
import type { StackEntryHandle } from './stack-entry'

export interface StackEntry extends StackEntryHandle {
  readonly args: unknown
  /** Registry scope of this entry's bindings: unique per entry, so a re-entry gets fresh logic objects. */
  readonly scope: string
  /** The page to show; set once the page and its binding are loaded and the binding has registered. */
  readonly component: ShallowRef<Component | undefined>
  /** True when the name is not in the page table (or its page failed to load). */
  readonly missing: ShallowRef<boolean>
  /** Settles when the entry can render. */
  ready: Promise<void>
  resolveResult?: (result: unknown) => void
  /** How the entry came: pushed entries slide in (and out again when popped); the others just appear. */
  readonly pushed: boolean
}

export interface StackNavigatorOptions {
  /** What a name outside the table shows. */
  notFound: Component
  /** The system back on the root entry (the phone app moves to the background there). */
  onBackAtRoot?: () => void
}

/** Told the new top route's name and the one before it ('' before the first) after every change of the top. */
export type TopChangeListener = (current: string, previous: string) => void

/**
 * The app's navigation stack: entries, their arguments and results, all in memory (a reload cannot restore
 * a screen). Every entry stays mounted while it is on the stack; each change of the top is announced to the
 * top-change listeners (the address bar, page analytics).
 */
export class StackNavigator implements AppNavigator {
  readonly stack = shallowReactive<StackEntry[]>([])
  /** Entries that left by a back (they slide out); any other removal just disappears. */
  readonly poppedKeys = new Set<number>()
  private readonly pages = new Map<string, PageEntry>()
  /** Pages whose page and binding have loaded, by name: entering one of them renders in the same update. */
  private readonly loaded = new Map<string, Loaded>()
  private readonly topListeners = new Set<TopChangeListener>()
  private reportedTop = ''
  private nextKey = 1

  constructor(private readonly options: StackNavigatorOptions) {}

  /** Adds pages to the table; a name already present keeps its row. */
  addPages(pages: readonly PageEntry[]): void {
    for (const page of pages) if (!this.pages.has(page.name)) this.pages.set(page.name, page)
  }

  /** Calls `listener` after every change of the top route, also one that leaves the same name on top. */
  onTopChange(listener: TopChangeListener): () => void {
    this.topListeners.add(listener)
    return () => void this.topListeners.delete(listener)
  }

  /** What an entry outside the table shows. */
  get notFound(): Component {
    return this.options.notFound
  }

  /** Starts loading a page and its binding ahead of the first entry (a failure shows at entry). */
  preload(name: string): void {
    const page = this.pages.get(name)
    if (page) this.load(name, page).catch(() => undefined)
  }

  hasPage(name: string): boolean {
    return this.pages.has(name)
  }

  /** Starts the stack with one route (the app's first screen). */
  start(name: string, args?: unknown): void {
    for (const entry of this.stack.splice(0)) this.release(entry)
    this.stack.push(this.enter(name, args, false))
    this.topChanged()
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Whether there is an entry below the top one to go back to. */
  canPop(): boolean {
    return this.stack.length > 1
  }

  push(name: string, args?: unknown): Promise<unknown> {
    const entry = this.enter(name, args, true)
    const result = new Promise<unknown>((resolve) => {
      entry.resolveResult = resolve
    })
    this.stack.push(entry)
    this.topChanged()
    return result
  }

  replace(name: string, args?: unknown): Promise<void> {
    const old = this.stack.pop()
    // The old entry goes first, so a route replacing itself registers its logic afresh.
    if (old) this.release(old)
    const entry = this.enter(name, args, false)
    this.stack.push(entry)
    this.topChanged()
    return entry.ready
  }

  /** Closes the top entry; on the root entry it hands over to `onBackAtRoot` instead. */
  back(result?: unknown): void {
    if (!this.canPop()) {
      this.options.onBackAtRoot?.()
      return
    }
    const entry = this.stack.pop()!
    this.poppedKeys.add(entry.key)
    this.release(entry, result)
    this.topChanged()
  }

  backUntil(name: string): void {
    if (!this.stack.some((entry) => entry.name === name)) return
    let changed = false
    if (this.canPop() && this.top!.name !== name) this.poppedKeys.add(this.top!.key)
    while (this.canPop() && this.top!.name !== name) {
      this.release(this.stack.pop()!)
      changed = true
    }
    if (changed) this.topChanged()
  }

  currentRouteName(): string {
    return this.top?.name ?? ''
  }

  /** The top entry's arguments (a logic gets its own entry's from its binding). */
  currentArguments<T = unknown>(): T | undefined {
    return this.top?.args as T | undefined
  }

  /** The system back (Android back button, browser back): the top page decides, else a plain back. */
  systemBack(): void {
    const top = this.top
    if (top?.backHandler) top.backHandler()
    else this.back()
  }

  private enter(name: string, args: unknown, pushed: boolean): StackEntry {
    const key = this.nextKey++
    const page = this.pages.get(name)
    const component = shallowRef<Component | undefined>()
    const missing = shallowRef(!page)
    const scope = `${name}#${key}`
    const entry: StackEntry = { key, name, args, scope, component, missing, pushed, ready: Promise.resolve() }
    const show = ({ view, binding }: Loaded): void => {
      binding?.dependencies(scope, args)
      component.value = view
    }
    // A page loaded before (preloaded, or entered earlier) renders with the change of the stack itself: the
    // frame in between would show the stack without it (a returning user's tab bar after the splash).
    const known = this.loaded.get(name)
    if (known) show(known)
    else if (page) {
      entry.ready = this.load(name, page).then(
        (loaded) => {
          if (this.stack.includes(entry)) show(loaded)
        },
        (error: unknown) => {
          console.error(`page ${name} failed to load`, error)
          missing.value = true
        },
      )
    }
    return entry
  }

  private async load(name: string, page: PageEntry): Promise<Loaded> {
    const [module, binding] = await Promise.all([page.page(), page.binding?.()])
    const loaded = { view: markRaw(unwrapModule(module)), binding }
    this.loaded.set(name, loaded)
    return loaded
  }

  private release(entry: StackEntry, result?: unknown): void {
    registry.deleteScope(entry.scope)
    entry.resolveResult?.(result)
  }

  private topChanged(): void {
    const previous = this.reportedTop
    this.reportedTop = this.currentRouteName()
    for (const listener of [...this.topListeners]) {
      try {
        listener(this.reportedTop, previous)
      } catch (error) {
        console.error('top-change listener failed', error)
      }
    }
  }
}

interface Loaded {
  view: Component
  binding?: Binding
}

function unwrapModule(loaded: Component | { default: Component }): Component {
  return typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded
}
