import { getCurrentInstance, inject, markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import type { Router } from 'vue-router'
import { registry } from '@/common/global/registry'
import type { Binding } from './binding'
import type { AppNavigator } from './navigator'
import { stackEntryKey, type StackEntryHandle } from './stack-entry'

/** One row of the page table: a route name, its page and its binding, both loaded on first entry. */
export interface PageEntry {
  name: string
  title: string
  page: () => Promise<Component>
  binding?: () => Promise<Binding>
}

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

/** The stack entry whose page (or a component inside it) is being set up now, if any. */
function entryInSetup(): StackEntryHandle | undefined {
  return getCurrentInstance() ? inject(stackEntryKey, undefined) : undefined
}

export interface StackNavigatorOptions {
  /** What a name outside the table shows. */
  notFound: Component
  /** The system back on the root entry (the phone app moves to the background there). */
  onBackAtRoot?: () => void
  /** Reports the top route after every change (the browser address). */
  onTopChanged?: (name: string) => void
}

const notFoundRouteName = 'quillora-not-found'

/**
 * The app's navigation stack over vue-router. The stack itself (entries, their arguments and results) lives
 * here in memory; vue-router holds the route table, matches names and replays every change of the top route
 * so route guards and page analytics see them. Every entry stays mounted while it is on the stack.
 */
export class StackNavigator implements AppNavigator {
  readonly stack = shallowReactive<StackEntry[]>([])
  /** Entries that left by a back (they slide out); any other removal just disappears. */
  readonly poppedKeys = new Set<number>()
  private readonly pages = new Map<string, PageEntry>()
  private nextKey = 1
  private routerQueue: Promise<unknown> = Promise.resolve()

  constructor(
    readonly router: Router,
    private readonly options: StackNavigatorOptions,
  ) {
    // A page and the logic it builds while it is set up belong to its own entry, also when two entries of
    // one route were opened in the same tick.
    registry.scopeHint = () => entryInSetup()?.scope
    if (!router.hasRoute(notFoundRouteName)) {
      router.addRoute({ path: '/:unknown(.*)*', name: notFoundRouteName, component: options.notFound })
    }
  }

  /** Adds pages to the table; a name already present keeps its row. */
  addPages(pages: readonly PageEntry[]): void {
    for (const page of pages) {
      if (this.pages.has(page.name)) continue
      this.pages.set(page.name, page)
      this.router.addRoute({ path: page.name, name: page.name, component: page.page, meta: { title: page.title } })
    }
  }

  /** What an entry outside the table shows. */
  get notFound(): Component {
    return this.options.notFound
  }

  /** Starts loading a page and its binding ahead of the first entry (a failure shows at entry). */
  preload(name: string): void {
    const page = this.pages.get(name)
    if (page) Promise.all([page.page(), page.binding?.()]).catch(() => undefined)
  }

  hasPage(name: string): boolean {
    return this.pages.has(name)
  }

  /** Starts the stack with one route (the app's first screen). */
  start(name: string, args?: unknown): void {
    for (const entry of this.stack.splice(0)) this.release(entry)
    this.stack.push(this.enter(name, args, false))
    this.syncRouter()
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
    this.syncRouter()
    return result
  }

  replace(name: string, args?: unknown): Promise<void> {
    const old = this.stack.pop()
    // The old entry goes first, so a route replacing itself registers its logic afresh.
    if (old) this.release(old)
    const entry = this.enter(name, args, false)
    this.stack.push(entry)
    this.syncRouter()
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
    this.syncRouter()
  }

  backUntil(name: string): void {
    if (!this.stack.some((entry) => entry.name === name)) return
    let changed = false
    if (this.canPop() && this.top!.name !== name) this.poppedKeys.add(this.top!.key)
    while (this.canPop() && this.top!.name !== name) {
      this.release(this.stack.pop()!)
      changed = true
    }
    if (changed) this.syncRouter()
  }

  currentRouteName(): string {
    return this.top?.name ?? ''
  }

  /** The top entry's arguments; while a page is being set up, its own entry's (it may not be the top one). */
  currentArguments<T = unknown>(): T | undefined {
    const own = entryInSetup()
    const entry = (own && this.stack.find((candidate) => candidate.key === own.key)) ?? this.top
    return entry?.args as T | undefined
  }

  /** The system back (Android back button, browser back): the top page decides, else a plain back. */
  systemBack(): void {
    const top = this.top
    if (top?.backHandler) top.backHandler()
    else this.back()
  }

  /** Waits until the router has replayed every change so far (tests, journeys). */
  settled(): Promise<void> {
    return this.routerQueue.then(() => undefined)
  }

  private enter(name: string, args: unknown, pushed: boolean): StackEntry {
    const key = this.nextKey++
    const page = this.pages.get(name)
    const component = shallowRef<Component | undefined>()
    const missing = shallowRef(!page)
    const scope = `${name}#${key}`
    const entry: StackEntry = { key, name, args, scope, component, missing, pushed, ready: Promise.resolve() }
    const ready = page
      ? Promise.all([page.page(), page.binding?.()]).then(
          ([loaded, binding]) => {
            if (!this.stack.includes(entry)) return
            binding?.dependencies(scope, args)
            component.value = markRaw(unwrapModule(loaded))
          },
          (error: unknown) => {
            console.error(`page ${name} failed to load`, error)
            missing.value = true
          },
        )
      : Promise.resolve()
    return Object.assign(entry, { ready })
  }

  private release(entry: StackEntry, result?: unknown): void {
    registry.deleteScope(entry.scope)
    entry.resolveResult?.(result)
  }

  private syncRouter(): void {
    const name = this.currentRouteName()
    this.options.onTopChanged?.(name)
    const path = name.startsWith('/') ? name : `/${name}`
    // Changes are replayed one after the other, so route guards see every step in order.
    this.routerQueue = this.routerQueue
      .then(() => this.router.replace({ path, force: true }))
      .catch((error: unknown) => console.error('route change failed', error))
  }
}

function unwrapModule(loaded: Component | { default: Component }): Component {
  return typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded
}
