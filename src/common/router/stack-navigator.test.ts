/*
 * Checks the navigation stack against the real registry, first as a plain object and then mounted
 * in StackView. Before each test the registry, the counters and the recording arrays are reset and
 * a new navigator starts on '/'. The usual path is a push, a wait for the entry's `ready`, then a
 * lookup in the registry or a look at the entry's refs. The promise of a push settles only when
 * its entry leaves the stack, so tests that stay on the page drop it with `void` and wait for
 * `ready` instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, type Component, type Ref } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { registry } from '@/common/global/registry'
import KeepAliveWrapper from '@/components/KeepAliveWrapper.vue'
import { logicWithArgs } from './binding'
import type { PageEntry } from './navigator'
import { usePageActive } from './page-active'
import { usePageLogic } from './page-logic'
import { StackNavigator } from './stack-navigator'
import StackView from './StackView.vue'

/**
 * Records its own lifecycle in `events`, per instance, while the static `built` counts
 * constructions over all instances and so has to be zeroed before each test.
 */
class DetailLogic extends BaseLogic {
  static built = 0
  readonly events: string[] = []
  constructor(readonly args: unknown) {
    super()
    DetailLogic.built++
  }
  override onInit(): void {
    this.events.push('init')
  }
  override onClose(): void {
    this.events.push('close')
  }
}

const page: Component = { render: () => null }
/**
 * The same object as `page`, so a failed or unknown entry is told by its `missing` flag; its
 * `component` just stays undefined.
 */
const notFound = page

const pages: PageEntry[] = [
  { name: '/', title: 'home', page: async () => page },
  { name: '/detail', title: 'detail', page: async () => page, binding: logicWithArgs(async () => DetailLogic) },
]

let nav: StackNavigator
const rootBacks: number[] = []
const topChanges: string[] = []

beforeEach(() => {
  registry.reset()
  DetailLogic.built = 0
  rootBacks.length = 0
  topChanges.length = 0
  nav = new StackNavigator({ notFound, onBackAtRoot: () => rootBacks.push(1) })
  // Listens before `start`, so the first recorded change is ' > /', with an empty previous name.
  nav.onTopChange((current, previous) => topChanges.push(`${previous} > ${current}`))
  nav.addPages(pages)
  nav.start('/')
})

afterEach(() => registry.reset())

describe('StackNavigator bindings', () => {
  it('registers on entry, builds on first lookup, releases on pop and builds afresh on re-entry', async () => {
    void nav.push('/detail')
    await nav.top!.ready
    expect(registry.isRegistered(DetailLogic)).toBe(true)
    // Registering stores only the way to build the logic; the `find` below constructs it and runs
    // `onInit`.
    expect(registry.isBuilt(DetailLogic)).toBe(false)

    const first = registry.find(DetailLogic)
    expect(first.events).toEqual(['init'])
    expect(first.args).toBeUndefined()
    expect(registry.find(DetailLogic)).toBe(first)

    // Popping deletes the entry's registry scope synchronously, so the close shows without
    // waiting.
    nav.back()
    expect(first.events).toEqual(['init', 'close'])
    expect(registry.isRegistered(DetailLogic)).toBe(false)

    // Keys count up from 1 for the root, so the first detail entry had scope '/detail#2' and this
    // one gets '/detail#3'; nothing of the old logic can be found again.
    void nav.push('/detail')
    await nav.top!.ready
    const second = registry.find(DetailLogic)
    expect(second).not.toBe(first)
    expect(DetailLogic.built).toBe(2)
  })

  it('releases the replaced entry before the new one registers', async () => {
    void nav.push('/detail')
    await nav.top!.ready
    const first = registry.find(DetailLogic)
    await nav.replace('/detail')
    expect(first.isClosed).toBe(true)
    expect(registry.find(DetailLogic)).not.toBe(first)
  })

  it('does not register a binding whose entry left the stack before it loaded', async () => {
    void nav.push('/detail')
    const entry = nav.top!
    // Leaves in the same tick as the push, while the load is pending. When it finishes, the entry
    // is no longer in the stack, so its binding is skipped, yet `ready` still resolves.
    nav.back()
    await entry.ready
    expect(registry.isRegistered(DetailLogic)).toBe(false)
  })
})

describe('StackNavigator loading', () => {
  it('renders a page loaded before with the change of the stack, and one never loaded once it has loaded', async () => {
    const first = nav.push('/detail')
    // Even a loader that resolves at once is awaited, so a first entry has no component right
    // after the push.
    expect(nav.top!.component.value).toBeUndefined()
    await nav.top!.ready
    expect(nav.top!.component.value).toBe(page)
    nav.back()
    await first

    // Entered before: the entry shows its page, with its logic registered, as it is pushed.
    void nav.push('/detail', { again: true })
    expect(nav.top!.component.value).toBe(page)
    expect(registry.find(DetailLogic).args).toEqual({ again: true })
  })

  it('takes a preloaded page at once, also as the first entry replaced', async () => {
    const fresh = new StackNavigator({ notFound })
    fresh.addPages(pages)
    fresh.start('/')
    fresh.preload('/detail')
    await fresh.top!.ready
    // `preload` returns nothing to wait for; a timer runs after the pending promise callbacks, by
    // which time the page is stored as loaded.
    await new Promise((resolve) => setTimeout(resolve))
    void fresh.replace('/detail')
    expect(fresh.stack.map((entry) => entry.name)).toEqual(['/detail'])
    expect(fresh.top!.component.value).toBe(page)
  })

  it('shows the not-found page for a page that fails to load, and tries it again at the next entry', async () => {
    let fails = true
    const flaky: PageEntry = {
      name: '/flaky',
      title: 'flaky',
      page: async () => {
        if (fails) throw new Error('offline')
        return page
      },
    }
    nav.addPages([flaky])
    void nav.push('/flaky')
    await nav.top!.ready
    expect(nav.top!.missing.value).toBe(true)
    nav.back()
    fails = false
    // Only a successful load is remembered, so this push calls the loader again instead of
    // repeating the failure.
    void nav.push('/flaky')
    await nav.top!.ready
    expect([nav.top!.missing.value, nav.top!.component.value]).toEqual([false, page])
  })
})

describe('StackNavigator stack', () => {
  it('hands the back result to the pusher and keeps one argument object per entry', async () => {
    const args = { url: 'https://example.com/' }
    const result = nav.push('/detail', args)
    expect(nav.currentRouteName()).toBe('/detail')
    expect(nav.currentArguments()).toBe(args)
    nav.back('done')
    await expect(result).resolves.toBe('done')
    expect(nav.currentRouteName()).toBe('/')
    expect(nav.currentArguments()).toBeUndefined()
  })

  it('goes back until the named route, and ignores a name not on the stack', () => {
    void nav.push('/detail', 1)
    void nav.push('/detail', 2)
    // A name not on the stack returns before anything is popped: the root and two details remain,
    // hence 3.
    nav.backUntil('/nowhere')
    expect(nav.stack).toHaveLength(3)
    nav.backUntil('/')
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/'])
  })

  it('marks a name outside the table as missing until the table gains it', async () => {
    void nav.push('/loginPage')
    expect(nav.top!.missing.value).toBe(true)
    nav.back()
    nav.addPages([{ name: '/loginPage', title: 'login', page: async () => page }])
    // `missing` is decided when an entry is created, so it takes a new entry to see the added row.
    void nav.push('/loginPage')
    await nav.top!.ready
    expect(nav.top!.missing.value).toBe(false)
    expect(nav.top!.component.value).toBe(page)
  })

  it('announces every change of the top with the one before, also to the same name', () => {
    void nav.push('/detail')
    void nav.push('/detail')
    // '/detail' is already on top, so nothing is popped or announced. The next call pops both
    // details but announces once, '/detail > /', which makes five changes in all.
    nav.backUntil('/detail')
    nav.backUntil('/')
    void nav.replace('/nowhere')
    expect(topChanges).toEqual([' > /', '/ > /detail', '/detail > /detail', '/detail > /', '/ > /nowhere'])
  })

  it('hands a back on the root entry over instead of emptying the stack', () => {
    nav.back()
    nav.systemBack()
    expect(nav.stack).toHaveLength(1)
    expect(rootBacks).toHaveLength(2)
  })

  it('lets the top page answer the system back', () => {
    void nav.push('/detail')
    const handled: string[] = []
    // A handler takes the place of the plain back entirely, so the entry stays unless the handler
    // itself pops it.
    nav.top!.backHandler = () => handled.push('page')
    nav.systemBack()
    expect(handled).toEqual(['page'])
    expect(nav.currentRouteName()).toBe('/detail')
  })
})

/** The app going to the background (a hidden browser tab) and back. */
function setVisibility(state: DocumentVisibilityState): void {
  // Must be configurable, or the second call could not redefine the property with its new state.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('a page inside the stack', () => {
  // One record per mounted detail page, in the order of their setups, so index 0 is the lower
  // entry.
  const seen: { logic: DetailLogic; active: Ref<boolean>; tab?: Ref<boolean> }[] = []
  const tabShown = ref(true)
  const detailPage: Component = {
    setup() {
      seen.push({ logic: usePageLogic(DetailLogic), active: usePageActive() })
      return () => h(KeepAliveWrapper, { active: tabShown.value }, () => h(tabPage))
    },
  }
  const tabPage: Component = {
    setup() {
      // The container's setup runs before its child's, so the last record is the one of the page
      // this tab mounts with.
      seen[seen.length - 1].tab = usePageActive()
      return () => null
    },
  }
  let unmount = (): void => {}

  beforeEach(() => {
    seen.length = 0
    tabShown.value = true
    // The outer `beforeEach` has run first, so `nav` is already this test's navigator, standing on
    // '/'.
    nav.addPages([
      { name: '/twice', title: 'twice', page: async () => detailPage, binding: logicWithArgs(async () => DetailLogic) },
    ])
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(StackView, { navigator: nav })
    app.mount(host)
    unmount = () => (app.unmount(), host.remove())
  })
  afterEach(() => unmount())

  it("finds its own entry's logic and arguments, also with two entries of one route opened in one tick", async () => {
    void nav.push('/twice', 'first')
    void nav.push('/twice', 'second')
    // Neither push finds the page loaded, so both entries load it separately and each registers
    // under its own scope. The tick after it lets StackView render them, which runs the setups
    // that fill `seen`.
    await Promise.all(nav.stack.map((entry) => entry.ready))
    await nextTick()
    expect(seen.map(({ logic }) => logic.args)).toEqual(['first', 'second'])
    const [below, top] = nav.stack.slice(1)
    expect(seen.map(({ logic }) => logic)).toEqual([
      registry.find(DetailLogic, below.scope),
      registry.find(DetailLogic, top.scope),
    ])
    nav.back()
    expect(seen[1].logic.isClosed).toBe(true)
    expect(seen[0].logic.isClosed).toBe(false)
  })

  it('is active only on top of the stack, and a kept-alive page inside only while its container shows it', async () => {
    void nav.push('/twice')
    await nav.top!.ready
    await nextTick()
    const states = (): boolean[] => [seen[0].active.value, seen[0].tab!.value]
    expect(states()).toEqual([true, true])
    void nav.push('/detail')
    await nextTick()
    // Covering the entry turns the inner page inactive too, although its container still shows it.
    expect(states()).toEqual([false, false])
    nav.back()
    await nextTick()
    expect(states()).toEqual([true, true])
    tabShown.value = false
    await nextTick()
    expect(states()).toEqual([true, false])
    tabShown.value = true
    await nextTick()
    setVisibility('hidden')
    // The document is shared with later tests, so visibility is restored even when the expectation
    // fails. No tick is awaited: the flags have to follow the event at once.
    try {
      expect(states()).toEqual([false, false])
    } finally {
      setVisibility('visible')
    }
    expect(states()).toEqual([true, true])
  })
})
