import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { BaseLogic } from '@/common/base/base-logic'
import { registry } from '@/common/global/registry'
import { StackNavigator, type PageEntry } from './stack-navigator'

class DetailLogic extends BaseLogic {
  static built = 0
  readonly events: string[] = []
  constructor() {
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

const page = defineComponent({ render: () => null })
const notFound = page

const pages: PageEntry[] = [
  { name: '/', title: 'home', page: async () => page },
  {
    name: '/detail',
    title: 'detail',
    page: async () => page,
    binding: async () => ({
      dependencies: (scope: string) => registry.lazyPut(DetailLogic, () => new DetailLogic(), scope),
    }),
  },
]

let nav: StackNavigator
const rootBacks: number[] = []

beforeEach(() => {
  registry.reset()
  DetailLogic.built = 0
  rootBacks.length = 0
  const router = createRouter({ history: createMemoryHistory(), routes: [] })
  nav = new StackNavigator(router, { notFound, onBackAtRoot: () => rootBacks.push(1) })
  nav.addPages(pages)
  nav.start('/')
})

afterEach(() => registry.reset())

describe('StackNavigator bindings', () => {
  it('registers on entry, builds on first lookup, releases on pop and builds afresh on re-entry', async () => {
    void nav.push('/detail')
    await nav.top!.ready
    expect(registry.isRegistered(DetailLogic)).toBe(true)
    expect(registry.isBuilt(DetailLogic)).toBe(false)

    const first = registry.find(DetailLogic)
    expect(first.events).toEqual(['init'])
    expect(registry.find(DetailLogic)).toBe(first)

    nav.back()
    expect(first.events).toEqual(['init', 'close'])
    expect(registry.isRegistered(DetailLogic)).toBe(false)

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
    nav.back()
    await entry.ready
    expect(registry.isRegistered(DetailLogic)).toBe(false)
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
    nav.backUntil('/nowhere')
    expect(nav.stack).toHaveLength(3)
    nav.backUntil('/')
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/'])
  })

  it('marks a name outside the table as missing', async () => {
    void nav.push('/loginPage')
    expect(nav.top!.missing.value).toBe(true)
    await nav.settled()
    expect(nav.router.currentRoute.value.name).toBe('quillora-not-found')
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
    nav.top!.backHandler = () => handled.push('page')
    nav.systemBack()
    expect(handled).toEqual(['page'])
    expect(nav.currentRouteName()).toBe('/detail')
  })
})
