/*
 * Drives a paging controller through a list whose replies the test holds back and releases by
 * hand. A test starts a load, looks at the list while the request is out, then answers it and
 * compares the rows, next page, footer and empty-page type. Holding the replies lets the tests
 * settle overlapping loads out of order, which is how they pin down that only the newest load may
 * change the list. Rows are plain numbers, so the first one tells which reply filled the list.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { PagingController, type LoadOptions } from '@/common/base/page-controller'
import { EmptyPageType, PagingState } from '@/common/base/page-state'
import type { PagingParams } from '@/model/api-request/paging-params'
import { PagingData } from '@/model/api-response/paging-data'

type Reply = PagingData<number> | undefined

/** A list whose page requests are answered by the test, in any order. */
class FakeList extends PagingController<number> {
  readonly state = reactive(new PagingState<number>()) as PagingState<number>
  /**
   * Requests stay here in the order they were made, answered or not, so a test can keep an old one
   * and settle it after a newer one.
   */
  readonly requests: { params: PagingParams; options?: LoadOptions; answer: (reply: Reply) => Promise<void> }[] = []

  loadData(params: PagingParams, options?: LoadOptions): Promise<Reply> {
    return new Promise((resolve) => {
      this.requests.push({
        params,
        options,
        // An undefined reply counts as a failed page. The wait is made of microtask turns only, so
        // no timer or real delay is involved.
        answer: async (reply) => {
          resolve(reply)
          // Let the controller apply the reply before the test looks.
          for (let i = 0; i < 5; i++) await Promise.resolve()
        },
      })
    })
  }

  get last() {
    return this.requests[this.requests.length - 1]
  }
}

/**
 * Consecutive numbers starting at `from`: page(10, 5, 15) holds 10 to 14 and reports 15 rows in
 * all. Leaving out `total` gives a reply without one.
 */
const page = (from: number, count: number, total?: number) =>
  new PagingData(
    Array.from({ length: count }, (_, i) => from + i),
    total,
  )

/**
 * Calls both lifecycle steps directly, because BaseLogic.start puts off onReady by a frame. On
 * return the request for page 1 is already out and unanswered.
 */
function readyList(): FakeList {
  const list = new FakeList()
  list.onInit()
  list.onReady()
  return list
}

/**
 * Rows are reduced to their count; tests that care which rows are shown look at the items
 * themselves.
 */
function snapshot(list: FakeList) {
  const { items, nextPage, hasMore, emptyPageType } = list.pagingState
  return { count: items.length, nextPage, hasMore, emptyPageType, footer: list.refreshController.footer }
}

describe('PagingController', () => {
  it('reads its state only after init', () => {
    expect(() => new FakeList().pagingState).toThrow(/before onInit/)
  })

  it('asks for page 1 when ready and shows the spinner until the reply', () => {
    const list = readyList()
    expect(list.requests.map((r) => r.params.toJson())).toEqual([{ pageNo: 1, keywords: '', pageSize: 10 }])
    expect(list.pagingState.emptyPageType).toBe(EmptyPageType.none)
  })

  it('appends pages until the total is reached', async () => {
    const list = readyList()
    await list.last.answer(page(0, 10, 25))
    expect(snapshot(list)).toEqual({
      count: 10,
      nextPage: 2,
      hasMore: true,
      emptyPageType: EmptyPageType.normal,
      footer: 'idle',
    })
    // Not awaited, so that the footer can be checked while the request is still out.
    void list.loadMoreData()
    expect(list.last.params.pageNo).toBe(2)
    expect(list.refreshController.footer).toBe('loading')
    await list.last.answer(page(10, 10, 25))
    void list.loadMoreData()
    await list.last.answer(page(20, 5, 25))
    // 10 + 10 + 5 rows reach the total of 25, which ends the list. The next page still moves on to
    // 4, so `hasMore` is what tells that nothing is left.
    expect(snapshot(list)).toMatchObject({ count: 25, nextPage: 4, hasMore: false, footer: 'noMore' })
    expect(list.pagingState.items).toEqual(Array.from({ length: 25 }, (_, i) => i))
  })

  // Each case checks just the fields it names. Ten rows without a total end the list, since
  // nothing says that more exist. An empty page is "noData" and leaves the next page at 1, while a
  // reply lacking its data counts as a failure even though it carries a total.
  it.each([
    {
      name: 'a short first page',
      reply: page(0, 3, 3),
      expected: { count: 3, hasMore: false, emptyPageType: 'normal' },
    },
    { name: 'a reply without total', reply: page(0, 10), expected: { count: 10, hasMore: false, footer: 'noMore' } },
    { name: 'an empty first page', reply: page(0, 0, 0), expected: { count: 0, nextPage: 1, emptyPageType: 'noData' } },
    { name: 'a reply without data', reply: new PagingData<number>(undefined, 5), expected: { emptyPageType: 'fail' } },
    { name: 'a failed first page', reply: undefined, expected: { count: 0, emptyPageType: 'fail', footer: 'noMore' } },
  ])('first page: $name', async ({ reply, expected }) => {
    const list = readyList()
    await list.last.answer(reply)
    expect(snapshot(list)).toMatchObject(expected)
  })

  // None of these replies moves the next page past 2, so the same page can be asked for again. An
  // empty page is not a failure: with 10 of 30 rows held the footer goes back to idle.
  it.each([
    { name: 'fails', reply: undefined, hasMore: true, footer: 'failed' },
    { name: 'comes without data', reply: new PagingData<number>(undefined, 30), hasMore: true, footer: 'failed' },
    { name: 'is empty', reply: page(0, 0, 30), hasMore: true, footer: 'idle' },
  ])('a later page that $name keeps items, page and type', async ({ reply, hasMore, footer }) => {
    const list = readyList()
    await list.last.answer(page(0, 10, 30))
    void list.loadMoreData()
    await list.last.answer(reply)
    expect(snapshot(list)).toMatchObject({ count: 10, nextPage: 2, emptyPageType: 'normal', hasMore, footer })
  })

  it('retries a failed later page from the footer and appends it', async () => {
    const list = readyList()
    await list.last.answer(page(0, 10, 15))
    void list.loadMoreData()
    await list.last.answer(undefined)
    void list.retryFailedLoad()
    // The failure left the next page at 2, so the retry repeats that page instead of skipping it.
    expect(list.last.params.pageNo).toBe(2)
    expect(list.refreshController.footer).toBe('loading')
    await list.last.answer(page(10, 5, 15))
    expect(snapshot(list)).toMatchObject({ count: 15, nextPage: 3, hasMore: false, footer: 'noMore' })
  })

  // The footer's retry has to remember what failed: after a refresh it asks for page 1, although
  // the next page is still 2.
  it('keeps the rows of a failed refresh and retries the refresh from the footer', async () => {
    const list = readyList()
    await list.last.answer(page(0, 10, 20))
    void list.refreshData()
    await list.last.answer(undefined)
    expect(snapshot(list)).toMatchObject({ count: 10, nextPage: 2, emptyPageType: 'normal', footer: 'failed' })
    void list.retryFailedLoad()
    expect(list.last.params.pageNo).toBe(1)
    await list.last.answer(page(100, 10, 20))
    expect(list.pagingState.items[0]).toBe(100)
  })

  it('retries a failed first page from page 1 with the spinner showing', async () => {
    const list = readyList()
    await list.last.answer(undefined)
    // The tick is compared with its earlier value only, so the test does not depend on how far it
    // has moved before.
    const tick = list.refreshTick.value
    void list.retryLoadData()
    expect(list.pagingState.emptyPageType).toBe(EmptyPageType.none)
    expect(list.refreshTick.value).toBeGreaterThan(tick)
    expect(list.last.params.pageNo).toBe(1)
    await list.last.answer(page(0, 4, 4))
    expect(snapshot(list)).toMatchObject({ count: 4, emptyPageType: 'normal' })
  })

  it('a refresh keeps the rows until its reply replaces them and completes the header', async () => {
    const list = readyList()
    await list.last.answer(page(0, 10, 20))
    // Set by hand, as the controller is tested without a header to pull.
    list.refreshController.state.refreshing = true
    const done = list.refreshData()
    expect(snapshot(list)).toMatchObject({ count: 10, emptyPageType: 'normal' })
    expect(list.last.params.pageNo).toBe(1)
    await list.last.answer(page(100, 10, 20))
    // Waits for the whole refresh, not just its reply, before the header is checked.
    await done
    expect(list.pagingState.items[0]).toBe(100)
    expect(list.refreshController.isRefreshing).toBe(false)
  })

  // Both requests ask for page 1 and are answered in reverse order. Rows from 100 must stay, and a
  // count of 10 shows that the late reply was not appended either.
  it('drops the late reply of a load that a refresh superseded', async () => {
    const list = readyList()
    const first = list.last
    void list.refreshData()
    const second = list.last
    await second.answer(page(100, 10, 30))
    await first.answer(page(0, 10, 30))
    expect(snapshot(list)).toMatchObject({ count: 10, nextPage: 2 })
    expect(list.pagingState.items[0]).toBe(100)
  })

  it('tells a load that a newer one superseded it, so that its failure shows nothing', async () => {
    const list = readyList()
    const first = list.last
    // The check is a function because its answer changes over time: false now, true for the same
    // request once later loads have started.
    expect(first.options?.superseded?.()).toBe(false)
    await first.answer(page(0, 10, 30))
    void list.loadMoreData()
    const more = list.last
    void list.refreshData()
    const refresh = list.last
    // The first load counts as superseded too, although it was answered long before the refresh.
    expect([first, more, refresh].map((request) => request.options?.superseded?.())).toEqual([true, true, false])
    void list.retryLoadData()
    expect(refresh.options?.superseded?.()).toBe(true)
  })

  // Load-more and refresh overlap here. The late rows 10 to 19 belong to the old list and must not
  // be added to it.
  it('drops a load-more reply that arrives after a refresh started', async () => {
    const list = readyList()
    await list.last.answer(page(0, 10, 30))
    void list.loadMoreData()
    const more = list.last
    list.refreshController.state.refreshing = true
    void list.refreshData()
    const refresh = list.last
    await more.answer(page(10, 10, 30))
    expect(list.pagingState.items).toEqual(page(0, 10).data)
    // The stale reply must not close the header, which still waits for the refresh itself.
    expect(list.refreshController.isRefreshing).toBe(true)
    await refresh.answer(page(200, 10, 30))
    expect(snapshot(list)).toMatchObject({ count: 10, nextPage: 2 })
    expect(list.pagingState.items[0]).toBe(200)
    expect(list.refreshController.isRefreshing).toBe(false)
  })

  it('ignores a load-more while a load is outstanding', async () => {
    const list = readyList()
    // Page 1 is still unanswered, so this call returns without a request; had it made one, the
    // await would hang.
    await list.loadMoreData()
    expect(list.requests).toHaveLength(1)
  })

  // A superseded load must not block later ones: its reply may come very late.
  it('loads more once a refresh has replaced the list, even while the superseded load-more is still out', async () => {
    const list = readyList()
    await list.last.answer(page(0, 10, 30))
    void list.loadMoreData()
    const stale = list.last
    void list.refreshData()
    await list.last.answer(page(100, 10, 30))
    void list.loadMoreData()
    expect(list.last.params.pageNo).toBe(2)
    await stale.answer(page(10, 10, 30))
    await list.last.answer(page(110, 10, 30))
    // 10 refreshed rows and 10 of page 2 make 20 of 30. Had the stale reply been appended as well,
    // the count would be 30.
    expect(snapshot(list)).toMatchObject({ count: 20, nextPage: 3, footer: 'idle' })
  })

  it('closes the pulled header when a retry starts before the refresh reply', async () => {
    const list = readyList()
    await list.last.answer(undefined)
    list.refreshController.state.refreshing = true
    void list.refreshData()
    const refresh = list.last
    void list.retryLoadData()
    await refresh.answer(undefined)
    // The refresh lost its say over the list when the retry began, yet its header must not keep
    // spinning while the retry is still out.
    expect(list.refreshController.isRefreshing).toBe(false)
    await list.last.answer(page(0, 3, 3))
    expect(snapshot(list)).toMatchObject({ count: 3, emptyPageType: 'normal' })
  })

  // A rejected promise must end like an undefined reply, not escape from refreshData.
  it('treats a throwing fetch as a failed page', async () => {
    class Throwing extends FakeList {
      override loadData(): Promise<Reply> {
        return Promise.reject(new Error('boom'))
      }
    }
    // Skips readyList, whose onReady would start a load that the test could not await.
    const list = new Throwing()
    list.onInit()
    const original = console.error
    // Silences the error output expected here; the finally block puts it back even if the refresh
    // throws, so other tests keep theirs.
    console.error = () => {}
    try {
      await list.refreshData()
    } finally {
      console.error = original
    }
    expect(snapshot(list)).toMatchObject({ emptyPageType: 'fail', footer: 'noMore' })
  })
})
