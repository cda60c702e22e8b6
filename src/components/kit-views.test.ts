/*
 * Mounts the shared list, image and button components into a real DOM and checks what the user
 * sees and can tap. A mount helper wraps a component in its own small app, and a hook after each
 * test takes down whatever was mounted. The refresh list is driven by a fake paging controller
 * whose replies the test supplies by hand, so loading, empty, failed and finished states can be
 * looked at one after another. Components update asynchronously, so the tests wait for Vue's ticks
 * between changing something and looking at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, reactive, type Component } from 'vue'
import { PagingController } from '@/common/base/page-controller'
import { EmptyPageType, PagingState } from '@/common/base/page-state'
import UiEmptyComponent from '@/components/UiEmptyComponent.vue'
import UiGradientButton from '@/components/UiGradientButton.vue'
import UiGridView from '@/components/UiGridView.vue'
import UiIconButton from '@/components/UiIconButton.vue'
import UiListView from '@/components/UiListView.vue'
import UiLoadImage from '@/components/UiLoadImage.vue'
import UiRefreshList from '@/components/UiRefreshList.vue'
import type { PagingParams } from '@/model/api-request/paging-params'
import { PagingData } from '@/model/api-response/paging-data'
import { LoadType } from '@/res/style/ui-enums'

/**
 * Filled by mount and emptied after each test, so a test never has to unmount its own components.
 */
const mounted: { unmount(): void }[] = []

// Generic components are functions to the type checker, so take any component here.
function mount(component: unknown, props: Record<string, unknown>, slots: Record<string, unknown> = {}): HTMLElement {
  // Attached to the document rather than left loose, so events bubble as they would on a page;
  // each call gets its own host, which lets one test hold two components side by side.
  const host = document.createElement('div')
  document.body.appendChild(host)
  // The wrapper's render function passes props and slots through h, since createApp alone accepts
  // root props but no slots.
  const app = createApp(defineComponent({ render: () => h(component as Component, props, slots) }))
  app.mount(host)
  // Unmounting comes before removing the host, so the component's own cleanup still finds its
  // elements in the document.
  mounted.push({ unmount: () => (app.unmount(), host.remove()) })
  return host
}

/**
 * Shared item slot: it renders the bare string in a marked span, so tests can count rows and read
 * their texts in order.
 */
const row = { item: ({ item }: { item: string }) => h('span', { class: 'row' }, item) }

afterEach(() => {
  // Takes the newest first and empties the array, so nothing is unmounted a second time after the
  // next test.
  while (mounted.length) mounted.pop()!.unmount()
})

describe('list and grid views', () => {
  it.each([
    { type: EmptyPageType.none, text: '正在加载' },
    { type: EmptyPageType.normal, text: '暂无数据' },
    { type: EmptyPageType.noData, text: '暂无数据' },
    { type: EmptyPageType.fail, text: '加载失败,点击重试' },
    { type: EmptyPageType.noPermission, text: '暂无查看权限' },
  ])('an empty list of type $type says "$text"', ({ type, text }) => {
    // With no items the type alone decides the text; normal and noData are expected to read the
    // same.
    const host = mount(UiListView, { items: [], emptyPageType: type }, row)
    expect(host.querySelector('.ui-empty__text')?.textContent).toBe(text)
    expect(host.querySelector('.row')).toBeNull()
  })

  it('an empty grid shows the no-data view', () => {
    const host = mount(UiGridView, { items: [], childAspectRatio: 2.5, crossAxisCount: 4 }, row)
    expect(host.querySelector('[data-empty-type]')?.getAttribute('data-empty-type')).toBe('noData')
    expect(host.textContent).toContain('暂无数据')
  })

  it('only the failure picture retries, not the text nor the no-data picture', () => {
    // One mock serves both views, so its count carries over: 0 after the text, 1 after the failure
    // picture, and still 1 after the no-data picture.
    const retry = vi.fn()
    const fail = mount(UiEmptyComponent, { emptyPageType: EmptyPageType.fail, retryLoadData: retry })
    fail.querySelector<HTMLElement>('.ui-empty__text')!.click()
    expect(retry).not.toHaveBeenCalled()
    fail.querySelector<HTMLElement>('.ui-empty__picture')!.click()
    expect(retry).toHaveBeenCalledOnce()

    const noData = mount(UiEmptyComponent, { emptyPageType: EmptyPageType.noData, retryLoadData: retry })
    noData.querySelector<HTMLElement>('.ui-empty__picture')!.click()
    expect(retry).toHaveBeenCalledOnce()
  })

  it('rows take taps only when a tap callback is given, with separators between rows', () => {
    const tap = vi.fn()
    const slots = { ...row, separator: () => h('hr') }
    const host = mount(UiListView, { items: ['a', 'b', 'c'], onItemTap: tap }, slots)
    // Three rows have two gaps, so a separator before the first or after the last row would make
    // this fail.
    expect(host.querySelectorAll('hr')).toHaveLength(2)
    // Index 1 is the second row, hence the callback's arguments 'b' and 1.
    host.querySelectorAll<HTMLElement>('.ui-list-view__item')[1].click()
    expect(tap).toHaveBeenCalledWith('b', 1)
    const plain = mount(UiListView, { items: ['a'] }, row)
    expect(() => plain.querySelector<HTMLElement>('.ui-list-view__item')!.click()).not.toThrow()
  })

  it('grid cells show touch feedback only with onItemClick', () => {
    const click = vi.fn()
    const tappable = mount(
      UiGridView,
      { items: ['x', 'y'], childAspectRatio: 1, crossAxisCount: 2, onItemClick: click },
      row,
    )
    tappable.querySelectorAll<HTMLElement>('.ui-grid-view__cell')[1].click()
    expect(click).toHaveBeenCalledWith('y', 1)
    expect(tappable.querySelector('.ui-grid-view__cell--tap')).not.toBeNull()
    const plain = mount(UiGridView, { items: ['x'], childAspectRatio: 1, crossAxisCount: 2 }, row)
    // Without a click handler the cell must lack the tap class, so it does not look tappable.
    expect(plain.querySelector('.ui-grid-view__cell--tap')).toBeNull()
  })
})

describe('UiLoadImage', () => {
  it.each([undefined, ''])('with url %j shows the placeholder and starts no network load', (url) => {
    const host = mount(UiLoadImage, { url, loadType: LoadType.network })
    const images = [...host.querySelectorAll('img')]
    // Exactly one img means the placeholder stands in for the network picture instead of lying
    // under or over it.
    expect(images).toHaveLength(1)
    expect(images[0].getAttribute('src')).toMatch(/assets\/images\/img\/img_normal\.png$/)
    expect(host.textContent).not.toContain('加载中...')
  })

  // A long list's row sizes its picture by class: only the sizes given are written inline.
  it.each([
    { props: {}, box: null, fit: 'cover' },
    {
      // (the test DOM drops a calc() radius, so this one is in pixels)
      props: { width: 62, height: 62, radius: '14px' },
      box: 'width: calc(62 * var(--w)); height: calc(62 * var(--w)); border-radius: 14px;',
      fit: 'cover',
    },
    { props: { height: '100%', fit: 'fitHeight' }, box: 'width: 100%; height: 100%;', fit: 'contain' },
    { props: { width: 75, fit: 'fitWidth' }, box: 'width: calc(75 * var(--w)); height: auto;', fit: 'contain' },
    { props: { fit: 'fill' }, box: null, fit: 'fill' },
  ])('with $props the box is styled $box and the picture fitted by class ($fit)', ({ props, box, fit }) => {
    const host = mount(UiLoadImage, { url: 'http://127.0.0.1:9/p.png', loadType: LoadType.network, ...props })
    // A null box means no style attribute at all, which leaves sizing to the caller's class. Plain
    // numbers become multiples of --w, strings pass unchanged, and giving just one side fills in
    // the other: height '100%' brings width 100%, while width 75 brings height auto.
    expect(host.querySelector('.ui-load-image')!.getAttribute('style')).toBe(box)
    const picture = host.querySelector('img')!
    expect(picture.getAttribute('style')).toBeNull()
    // fitHeight and fitWidth both end up as the contain class; their difference lies in the box's
    // style.
    expect(picture.classList.contains(`ui-load-image__img--${fit}`)).toBe(true)
  })

  it('a lazy network picture gets its address after the first frame, then loads as it nears the screen', async () => {
    const lazy = mount(UiLoadImage, { url: 'http://127.0.0.1:9/p.png', loadType: LoadType.network, lazy: true })
    const picture = lazy.querySelector('img')!
    expect(picture.getAttribute('loading')).toBe('lazy')
    // No empty src meanwhile: that would fail the picture and show "加载失败".
    expect(picture.hasAttribute('src')).toBe(false)
    // Retries until the address appears, because it is set in a later frame and not on a Vue tick.
    await vi.waitFor(() => expect(picture.getAttribute('src')).toBe('http://127.0.0.1:9/p.png'))
    expect(lazy.textContent).toContain('加载中...')
    const eager = mount(UiLoadImage, { url: 'http://127.0.0.1:9/p.png', loadType: LoadType.network })
    expect(eager.querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1:9/p.png')
    expect(eager.querySelector('img')!.hasAttribute('loading')).toBe(false)
  })

  it('shows the loading panel, then the failure panel, for a network picture', async () => {
    const host = mount(UiLoadImage, { url: 'http://127.0.0.1:9/missing.png', loadType: LoadType.network })
    expect(host.textContent).toContain('加载中...')
    // The error event is sent by hand, so the outcome does not hang on how quickly a real request
    // fails.
    host.querySelector('img')!.dispatchEvent(new Event('error'))
    await nextTick()
    expect(host.textContent).toContain('加载失败')
  })
})

describe('UiIconButton', () => {
  it("is one button named by its label, around the caller's icon, and its tap reaches the caller", () => {
    const tap = vi.fn()
    const host = mount(UiIconButton, { label: '复制', class: 'caller', onClick: tap }, { default: () => h('svg') })
    const buttons = host.querySelectorAll('button')
    expect(buttons).toHaveLength(1)
    expect(buttons[0].getAttribute('aria-label')).toBe('复制')
    expect(buttons[0].type).toBe('button')
    expect(buttons[0].classList.contains('caller')).toBe(true)
    expect(buttons[0].querySelector('svg')).not.toBeNull()
    buttons[0].click()
    expect(tap).toHaveBeenCalledOnce()
  })
})

describe('UiRefreshList', () => {
  // A controller whose loads stay pending until the test answers them; pages records each
  // requested page number in order.
  class Words extends PagingController<string> {
    readonly state = reactive(new PagingState<string>()) as PagingState<string>
    answer: (reply: PagingData<string> | undefined) => void = () => {}
    pages: number[] = []
    loadData(params: PagingParams): Promise<PagingData<string> | undefined> {
      this.pages.push(params.pageNo)
      // Each load overwrites answer with its own resolver, so answer settles the latest request
      // and must be called after that request has begun.
      return new Promise((resolve) => (this.answer = resolve))
    }
  }

  async function settle(): Promise<void> {
    // A reply passes through several chained promises before the view renders again, so one tick
    // may not be enough.
    for (let i = 0; i < 5; i++) await nextTick()
  }

  it('shows the spinner, then the rows of page 1 and the end of the list', async () => {
    const words = new Words()
    words.onInit()
    const host = mount(UiRefreshList, { controller: words }, row)
    words.onReady()
    await settle()
    expect(host.textContent).toContain('正在加载')
    // Two rows out of a total of 2 complete the list, which brings up the end footer.
    words.answer(new PagingData(['a', 'b'], 2))
    await settle()
    expect([...host.querySelectorAll('.row')].map((el) => el.textContent)).toEqual(['a', 'b'])
    expect(host.textContent).toContain('没有更多了')
  })

  it('shows no footer under the empty view and a retry footer after a failed later page', async () => {
    const words = new Words()
    words.onInit()
    const host = mount(UiRefreshList, { controller: words, memoRows: true }, row)
    words.onReady()
    // Sent without waiting first, which relies on onReady having called loadData synchronously;
    // otherwise the initial empty answer function would swallow the reply.
    words.answer(new PagingData<string>([], 0))
    await settle()
    expect(host.textContent).toContain('暂无数据')
    expect(host.querySelector('[data-footer]')).toBeNull()

    // Not awaited, because its reply is supplied by the next statement.
    void words.refreshData()
    // Ten rows of 12 leave two to fetch, so a further page may be requested.
    words.answer(
      new PagingData(
        Array.from({ length: 10 }, (_, i) => `w${i}`),
        12,
      ),
    )
    await settle()
    void words.loadMoreData()
    // An undefined reply stands for a failed load; the ten rows already shown must survive it.
    words.answer(undefined)
    await settle()
    expect(host.querySelectorAll('.row')).toHaveLength(10)
    const retry = host.querySelector<HTMLElement>('[data-footer="failed"]')!
    expect(retry.textContent).toContain('加载失败，点击重试')
    retry.click()
    // The retry fetches page 2 again, and 10 + 2 rows reach the total of 12, so the footer changes
    // to noMore.
    words.answer(new PagingData(['w10', 'w11'], 12))
    await settle()
    expect([...host.querySelectorAll('.row')].map((el) => el.textContent).slice(-3)).toEqual(['w9', 'w10', 'w11'])
    expect(host.querySelector('[data-footer="noMore"]')?.textContent).toBe('没有更多了')
    // In order: first load, refresh, failed load of page 2, and its retry. A failure must not move
    // the page number on.
    expect(words.pages).toEqual([1, 1, 2, 2])
  })

  it('a failed first page offers a retry that asks for page 1 again', async () => {
    const words = new Words()
    words.onInit()
    const host = mount(UiRefreshList, { controller: words }, row)
    words.onReady()
    words.answer(undefined)
    await settle()
    expect(host.textContent).toContain('加载失败,点击重试')
    host.querySelector<HTMLElement>('.ui-empty__picture')!.click()
    await settle()
    expect(host.textContent).toContain('正在加载')
    // One row of 5 leaves the list unfinished.
    words.answer(new PagingData(['c'], 5))
    await settle()
    expect(host.querySelector('.row')?.textContent).toBe('c')
    // One row does not fill the list, so it goes on to page 2 by itself.
    expect(words.pages).toEqual([1, 1, 2])
    // Page 2 is never answered here, so its loading footer stays.
    expect(host.textContent).toContain('加载中......')
  })
})

describe('UiGradientButton', () => {
  // Sends a primary-button pointer event that bubbles, as a real one does.
  const press = (button: Element, type: string, x: number, y: number) =>
    button.dispatchEvent(new PointerEvent(type, { button: 0, bubbles: true, clientX: x, clientY: y }))

  // The finger lands at y = 100 and x never changes, so the moves are 0, 5 and 60 px; 5 still
  // counts as a tap and 60 does not.
  it.each([
    { name: 'lifts where it landed', moveTo: 100, busy: false, taps: 1 },
    { name: 'travels a little (within the slop)', moveTo: 105, busy: false, taps: 1 },
    { name: 'travels like a scroll', moveTo: 160, busy: false, taps: 0 },
    { name: 'lifts on a busy button', moveTo: 100, busy: true, taps: 0 },
  ])('acts on release only when the finger $name', async ({ moveTo, busy, taps }) => {
    const tap = vi.fn()
    const host = mount(UiGradientButton, { onTap: tap, busy }, { default: () => '生成画作' })
    const button = host.querySelector('.ui-gradient-button')!
    press(button, 'pointerdown', 100, 100)
    await nextTick()
    // Pressed at touch-down, but nothing acts yet.
    expect(button.classList.contains('ui-gradient-button--pressed')).toBe(true)
    expect(tap).not.toHaveBeenCalled()
    press(button, 'pointermove', 100, moveTo)
    // Synthetic pointer events produce no click, so one is sent by hand next. It is sent in the
    // scroll and busy cases too, where the button itself has to ignore it.
    press(button, 'pointerup', 100, moveTo)
    ;(button as HTMLElement).click()
    await nextTick()
    expect(tap).toHaveBeenCalledTimes(taps)
    // The pressed look must go in each case, including those where no tap was reported.
    expect(button.classList.contains('ui-gradient-button--pressed')).toBe(false)
  })
})
