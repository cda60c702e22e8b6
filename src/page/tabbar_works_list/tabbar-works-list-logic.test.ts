/*
 * Checks the works list's rules against an in-memory server: loading and searching, deletion with
 * undo, silent re-reads, and what happens when a drawing job ends. Most tests pass `fakeServer` to
 * `listOf`, which loads page 1, then change `server.works` behind the list's back and compare the
 * rows and recorded requests afterwards. `hold` keeps replies back so that another action can
 * overtake them. Timing tests fake only the clock functions they need, and must restore the real
 * ones afterwards, since the clock, the job notice and the overlay are shared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { EmptyPageType } from '@/common/base/page-state'
import { startCore } from '@/testing/core-testing'
import { registry } from '@/common/global/registry'
import { Nav } from '@/common/router/navigator'
import { RecordingNavigator } from '@/testing/recording-navigator'
import { ApiService } from '@/common/service/api-service'
import { announceDrawingAccepted } from '@/common/service/drawing-accepted'
import { Overlay } from '@/common/service/overlay'
import { closeJobNotice, jobNotice, kJobFailed, kJobFinished } from '@/components/dialog/job-notice'
import type { PagingParams } from '@/model/api-request/paging-params'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { PagingData } from '@/model/api-response/paging-data'
import {
  isFailedWork,
  isFinishedWork,
  isWaitingWork,
  kDrawingFailedWhy,
  TabbarWorksListLogic,
  type WorksListApi,
} from './tabbar-works-list-logic'

afterEach(() => registry.reset())

it('shows an empty list without asking the server while nobody is signed in', async () => {
  await startCore({ kPrivacyAuthorization: 'true' })
  // The logic below is built without an api argument, so it goes through the app's own provider;
  // that is why the spy sits there and not on a fake server.
  const getMjList = vi.spyOn(ApiService.to.apiMjProvider, 'getMjList')
  const logic = new TabbarWorksListLogic()
  logic.onInit()
  await logic.refreshData()
  expect(getMjList).not.toHaveBeenCalled()
  expect(logic.state.emptyPageType).toBe(EmptyPageType.noData)
  // Signed out, `loadData` answers with an empty page itself, so no sign-in message may appear
  // either.
  expect(Overlay.history).toEqual([])
})

/**
 * Only the picture address separates the two kinds: with `finished` false it is an empty string,
 * which is falsy and therefore counts as no picture. The number goes into both the id and the
 * title, so searches by title can be checked by id.
 */
const work = (n: number, finished = true) =>
  new AiUserWorksEntity({
    mj_id: `w${n}`,
    title: `作品 ${n}`,
    image_url_yun: finished ? `https://files/${n}.jpg` : '',
    add_time: '2024-03-07 09:05:00',
  })

/** A job the server gave up: no pictures, `mj_flag` 2. */
const failedWork = (n: number) => new AiUserWorksEntity({ ...work(n, false), mj_flag: 2 })

describe("a work's state", () => {
  it.each([
    { name: 'with its picture', work: work(1), state: 'finished' },
    { name: 'still drawing', work: work(1, false), state: 'waiting' },
    { name: 'given up', work: failedWork(1), state: 'failed' },
    { name: 'with a picture although flagged 2', work: work(1).copyWith({ mj_flag: 2 }), state: 'finished' },
    { name: 'flagged 0 or without a flag', work: work(1, false).copyWith({ mj_flag: 0 }), state: 'waiting' },
  ])('$name is $state', ({ work: item, state }) => {
    // All three predicates are asked about the same work and exactly one may hold. This catches
    // overlaps as well as gaps, such as a flagged work with a picture counting as both finished
    // and failed.
    const states = { finished: isFinishedWork(item), waiting: isWaitingWork(item), failed: isFailedWork(item) }
    expect(Object.entries(states).filter(([, on]) => on)).toEqual([[state, true]])
  })
})

/**
 * The recorded arrays grow in call order, and tests compare them directly. `works` is replaced
 * rather than edited in place, and each reply is cut from whatever it holds at that moment.
 */
interface FakeServer {
  works: AiUserWorksEntity[]
  requests: { pageNo: number; silent: boolean }[]
  /** Each request's page and keywords, in order. */
  searches: [number, string][]
  deleted: string[]
  /** Whether each deletion was sent without its overlays. */
  quiet: boolean[]
  /**
   * While set, list requests wait for this promise before answering. Each request waits on the
   * promise it found when it was made, so clearing the field lets later requests through but
   * leaves earlier ones held.
   */
  hold: Promise<void> | undefined
  api: WorksListApi
}

/** A server of `works` in list order whose replies the test may hold back; deletions answer at once. */
function fakeServer(works: AiUserWorksEntity[]): FakeServer {
  const server: FakeServer = {
    works,
    requests: [],
    searches: [],
    deleted: [],
    quiet: [],
    hold: undefined,
    api: {
      isLogin: () => true,
      getMjList: async (
        params: PagingParams,
        options?: { silent?: boolean },
      ): Promise<PagingData<AiUserWorksEntity>> => {
        // Recorded before the wait, so a request counts as sent even while its reply is held back.
        server.requests.push({ pageNo: params.pageNo, silent: options?.silent === true })
        server.searches.push([params.pageNo, params.keywords])
        await server.hold
        // Worked out after the wait, so a held reply shows the works as they are on release. With
        // ten rows a page, page 3 starts at index 20.
        const from = (params.pageNo - 1) * params.pageSize
        // Every title includes an empty search text, so no search means the whole list. The total
        // returned below counts all matches, not just this page's.
        const found = server.works.filter((item) => (item.title ?? '').includes(params.keywords))
        return new PagingData(found.slice(from, from + params.pageSize), found.length)
      },
      deleteMjImg: async (mjId: string, options: { quiet: boolean }) => {
        server.deleted.push(mjId)
        server.quiet.push(options.quiet)
        // The works behind the deleted one move up by one, so a page number read afterwards covers
        // different rows than before.
        server.works = server.works.filter((item) => item.mj_id !== mjId)
        return true
      },
    },
  }
  return server
}

/**
 * Returns a list that has page 1 loaded and is not yet marked as on screen: `onScreen` starts
 * false until a test calls `setShown(true)`.
 */
async function listOf(server: FakeServer): Promise<TabbarWorksListLogic> {
  const logic = new TabbarWorksListLogic(server.api)
  logic.onInit()
  await logic.refreshData()
  return logic
}

const ids = (logic: TabbarWorksListLogic) => logic.state.items.map((item) => item.mj_id)

describe('searching the works', () => {
  it('asks every page with the search, drops the reply of the search before, and an empty search is the list', async () => {
    // Thirty works make the searches overlap: "作品 2" matches w2 and w20 to w29, eleven works, so
    // page 1 is full and w29 alone is left for page 2.
    const server = fakeServer(Array.from({ length: 30 }, (_, i) => work(i)))
    const logic = await listOf(server)
    let release!: () => void
    server.hold = new Promise((resolve) => (release = resolve))
    logic.search('作品 1')
    // The first search stays blocked on its own promise while the second is answered, so the older
    // reply arrives last.
    server.hold = undefined
    // The surrounding spaces are trimmed before the text is compared and sent, as the recorded
    // searches below show.
    logic.search(' 作品 2 ')
    await vi.waitFor(() =>
      expect(ids(logic)).toEqual(['w2', 'w20', 'w21', 'w22', 'w23', 'w24', 'w25', 'w26', 'w27', 'w28']),
    )
    release()
    await logic.loadMoreData()
    expect(ids(logic)).toEqual(['w2', 'w20', 'w21', 'w22', 'w23', 'w24', 'w25', 'w26', 'w27', 'w28', 'w29'])
    // The first entry is the load made by `listOf`. Page 2 must carry the search as well, or rows
    // of the full list would be appended to the matches.
    expect(server.searches.slice(1)).toEqual([
      [1, '作品 1'],
      [1, '作品 2'],
      [2, '作品 2'],
    ])
    logic.search('')
    await vi.waitFor(() => expect(ids(logic)).toHaveLength(10))
    expect(server.searches.at(-1)).toEqual([1, ''])
  })
})

describe('deleting a work', () => {
  it('removes it by mj_id even after a refresh moved it', async () => {
    const server = fakeServer([work(1), work(2), work(3)])
    const logic = await listOf(server)
    const target = logic.state.items[1]
    // A new job arrives at the top before the deletion reply: the recorded position now names another work.
    server.works = [work(0), ...server.works]
    // The row captured as `target` was at index 1; after this refresh index 1 holds w1 and w2 is
    // at index 2. Deleting by position would remove the wrong work.
    await logic.refreshData()
    await logic.deleteWork(target)
    await logic.sendPendingDeletion()
    expect(server.deleted).toEqual(['w2'])
    expect(ids(logic)).toEqual(['w0', 'w1', 'w3'])
  })

  it('sends nothing for a record without mj_id', async () => {
    const server = fakeServer([work(1)])
    const logic = await listOf(server)
    // `deleteWork` returns before it touches the rows or opens an undo window, so there is nothing
    // for the next call to send.
    await logic.deleteWork(new AiUserWorksEntity({ title: 'no id' }))
    await logic.sendPendingDeletion()
    expect(server.deleted).toEqual([])
  })

  it('does not repeat a row that the deletion moved onto the next page', async () => {
    const server = fakeServer(Array.from({ length: 15 }, (_, i) => work(i)))
    const logic = await listOf(server)
    await logic.deleteWork(logic.state.items[0])
    await logic.sendPendingDeletion()
    // After the deletion the server's page 2 starts at w11, while the list held only w1 to w9. The
    // re-read of page 1 that follows a deletion brings in w10; without it that row would be
    // missing between the pages.
    await logic.loadMoreData()
    expect(ids(logic)).toEqual(Array.from({ length: 14 }, (_, i) => `w${i + 1}`))
  })
})

describe('taking a deletion back', () => {
  afterEach(() => vi.useRealTimers())
  // The undo window needs `setTimeout`, and the guard against repeated taps needs `performance`.
  // Timers left out of the list stay real.
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })

  it('hides the row at once, keeps it out of the reads meanwhile, and sends the request when 4 s are over', async () => {
    fakeClock()
    const server = fakeServer([work(1), work(2), work(3)])
    const logic = await listOf(server)
    await logic.deleteWork(logic.state.items[1])
    expect([ids(logic), logic.deletion.notice.shown]).toEqual([['w1', 'w3'], true])
    // The server still lists w2 here, because its deletion has not been sent. The page read is
    // filtered by the ids deleted locally, so the row does not come back.
    expect(await logic.rereadHeldPages()).toBe(true)
    expect(ids(logic), 'after a background read').toEqual(['w1', 'w3'])
    // The total is lowered along with the rows, from 3 to 2. With the server's 3, two held rows
    // would look like an unfinished list.
    expect(logic.state.hasMore, 'more to load').toBe(false)
    // One millisecond short of the window: the request must not go early, and the next single
    // millisecond must release it.
    await vi.advanceTimersByTimeAsync(3999)
    expect(server.deleted).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The window has already ended, so this waits for the answer to the request on its way rather
    // than starting another.
    await logic.sendPendingDeletion()
    expect([server.deleted, ids(logic), logic.deletion.notice.shown]).toEqual([['w2'], ['w1', 'w3'], false])
  })

  it('puts the row back where it was on 撤销, after the work before it even when a refresh moved them', async () => {
    fakeClock()
    const server = fakeServer([work(1), work(2), work(3)])
    const logic = await listOf(server)
    await logic.deleteWork(logic.state.items[1])
    // The row was at index 1, after w1. With w0 on top that index lies between w0 and w1, so the
    // undo has to look for w1, now at index 1, and insert at index 2.
    server.works = [work(0), ...server.works]
    await logic.refreshData()
    expect(ids(logic)).toEqual(['w0', 'w1', 'w3'])
    logic.undoDelete()
    expect([ids(logic), logic.deletion.notice.shown]).toEqual([['w0', 'w1', 'w2', 'w3'], false])
    // Well past 4 s, so an undo that only put the row back and left the timer running would show
    // up as a sent deletion.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.deleted).toEqual([])
    // Undo must also drop the id from the locally deleted ones; otherwise this read would filter
    // w2 out again.
    await logic.rereadHeldPages()
    expect(ids(logic), 'after a background read').toEqual(['w0', 'w1', 'w2', 'w3'])
  })

  it.each([
    ['the list is left', (logic: TabbarWorksListLogic) => logic.setShown(false)],
    ['the list closes', (logic: TabbarWorksListLogic) => logic.onClose()],
  ])('sends the request at once when %s', async (_name, leave) => {
    fakeClock()
    const server = fakeServer([work(1), work(2)])
    const logic = await listOf(server)
    logic.setShown(true)
    await logic.deleteWork(logic.state.items[0])
    leave(logic)
    // `vi.waitFor` moves a faked clock on by its short polling interval, far less than 4 s in
    // total, so the request seen here comes from leaving and not from the window running out.
    await vi.waitFor(() => expect(server.deleted).toEqual(['w1']))
  })

  it.each([
    { when: 'its window ends with the list in front', quiet: false, send: () => vi.advanceTimersByTimeAsync(4000) },
    {
      when: 'the next row is deleted in front',
      quiet: false,
      // a second after the first: a tap just after a deletion is taken for the same tap landing twice
      send: async (logic: TabbarWorksListLogic) => {
        await vi.advanceTimersByTimeAsync(1000)
        // The first deletion has already moved w2 up to index 0, so this deletes another row and
        // thereby sends the one before it.
        await logic.deleteWork(logic.state.items[0])
      },
    },
    { when: 'the list is left', quiet: true, send: (logic: TabbarWorksListLogic) => logic.setShown(false) },
    { when: 'the list closes', quiet: true, send: (logic: TabbarWorksListLogic) => logic.onClose() },
  ])('says what it does (quiet: $quiet) when sent because $when', async ({ quiet, send }) => {
    fakeClock()
    const server = fakeServer([work(1), work(2)])
    const logic = await listOf(server)
    // Quietness is decided when the request is sent, from whether the list is on screen at that
    // moment. Without this call every case would be quiet; both ways of leaving clear the flag
    // before they send.
    logic.setShown(true)
    await logic.deleteWork(logic.state.items[0])
    await send(logic)
    // Only the first request matters: in the case with two deletions, the second is still in its
    // own window.
    await vi.waitFor(() => expect(server.quiet[0]).toBe(quiet))
  })

  it('sends the deletion before at once when another row is deleted, and each gets its own window', async () => {
    fakeClock()
    const server = fakeServer([work(1), work(2), work(3)])
    const logic = await listOf(server)
    await logic.deleteWork(logic.state.items[0])
    await vi.advanceTimersByTimeAsync(1000)
    // w1 has already left the rows, so index 0 is now w2. Starting its deletion ends w1's window
    // early.
    await logic.deleteWork(logic.state.items[0])
    await vi.waitFor(() => expect(server.deleted).toEqual(['w1']))
    expect(ids(logic)).toEqual(['w3'])
    // Undo reaches only the deletion whose window is open; w1 has been sent and stays gone.
    // Nothing stood before w2 when it was hidden, so it returns to the top.
    logic.undoDelete()
    expect(ids(logic), 'the latest back').toEqual(['w2', 'w3'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.deleted).toEqual(['w1'])
  })

  it('puts the row back when the request fails, with the work still on the server', async () => {
    const server = fakeServer([work(1), work(2), work(3)])
    // An answer of undefined (or null) counts as a failed deletion. This stand-alone reply leaves
    // `server.works` alone, so the re-read afterwards finds w2 as well.
    server.api.deleteMjImg = async () => undefined
    const logic = await listOf(server)
    await logic.deleteWork(logic.state.items[1])
    await logic.sendPendingDeletion()
    expect(ids(logic)).toEqual(['w1', 'w2', 'w3'])
  })
})

describe('reading the held pages again', () => {
  it('silently replaces the rows with the server state and keeps rows while it runs', async () => {
    // Twelve works fill page 1 and put two on page 2, with w3 still being drawn. The re-read must
    // therefore cover both pages, not only the one that changes.
    const server = fakeServer(Array.from({ length: 12 }, (_, i) => work(i, i !== 3)))
    const logic = await listOf(server)
    await logic.loadMoreData()
    server.works = server.works.map((item) => (item.mj_id === 'w3' ? work(3) : item))
    let release!: () => void
    server.hold = new Promise<void>((resolve) => (release = resolve))
    const reading = logic.rereadHeldPages()
    // The reply is still held: the old rows must stay visible, since clearing them first would
    // make the list flicker on every background read.
    expect(logic.state.items).toHaveLength(12)
    release()
    expect(await reading).toBe(true)
    expect(logic.state.items[3].image_url_yun).toBe('https://files/3.jpg')
    expect(server.requests.slice(-2)).toEqual([
      { pageNo: 1, silent: true },
      { pageNo: 2, silent: true },
    ])
    // All twelve rows of a total of twelve are held, and the silent read must leave the footer
    // saying so.
    expect(logic.refreshController.footer).toBe('noMore')
  })

  it('is dropped when a deletion changed the rows meanwhile', async () => {
    const server = fakeServer([work(1, false), work(2)])
    const logic = await listOf(server)
    let release!: () => void
    server.hold = new Promise<void>((resolve) => (release = resolve))
    const reading = logic.rereadHeldPages()
    // Lets the requests caused by the deletion through, while the re-read already started stays
    // blocked on the earlier promise.
    server.hold = undefined
    await logic.deleteWork(logic.state.items[1])
    release()
    // The reply now comes to rows that have changed since it was asked for, so it is discarded and
    // the call reports false.
    expect(await reading).toBe(false)
    expect(ids(logic)).toEqual(['w1'])
    await logic.sendPendingDeletion()
    expect(ids(logic)).toEqual(['w1'])
  })
})

describe('the live re-read', () => {
  /** A list of five held pages (45 works, the newest first); `waiting` are the indices still drawing. */
  async function fivePages(waiting: number[]): Promise<{ server: FakeServer; logic: TabbarWorksListLogic }> {
    const server = fakeServer(Array.from({ length: 45 }, (_, i) => work(i, !waiting.includes(i))))
    const logic = await listOf(server)
    for (let page = 2; page <= 5; page++) await logic.loadMoreData()
    expect(logic.state.items).toHaveLength(45)
    // Forgets the five loading requests, so that the tests see just the re-reads.
    server.requests = []
    return { server, logic }
  }

  const finish = (server: FakeServer, index: number) =>
    (server.works = server.works.map((item) => (item.mj_id === `w${index}` ? work(index) : item)))

  it('reads only the page of the one waiting work, once per interval, and stops when it has finished', async () => {
    // Faked before the list is built, because the re-read timer can start as soon as a waiting
    // work has been loaded.
    vi.useFakeTimers()
    try {
      const { server, logic } = await fivePages([23])
      logic.setShown(true)
      await vi.advanceTimersByTimeAsync(5000)
      // Index 23 lies on page floor(23 / 10) + 1 = 3, so one request replaces reading all five
      // held pages.
      expect(server.requests).toEqual([{ pageNo: 3, silent: true }])
      await vi.advanceTimersByTimeAsync(5000)
      expect(server.requests).toHaveLength(2)

      finish(server, 23)
      await vi.advanceTimersByTimeAsync(5000)
      expect(server.requests).toHaveLength(3)
      expect(logic.state.items[23].image_url_yun).toBe('https://files/23.jpg')
      // With w23 finished, no held page lists a waiting work, and the timer stops by itself; the
      // minute that follows proves no further read is made.
      expect(logic.liveStatus.isActive).toBe(false)
      await vi.advanceTimersByTimeAsync(60_000)
      expect(server.requests).toHaveLength(3)
      expect(ids(logic)).toEqual(Array.from({ length: 45 }, (_, i) => `w${i}`))
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    { name: 'one waiting work', waiting: [4], pages: [1] },
    { name: 'two on one page', waiting: [0, 9], pages: [1] },
    { name: 'works on two pages', waiting: [2, 41], pages: [1, 5] },
    { name: 'none', waiting: [], pages: [] },
  ])('asks for the pages of the waiting works only: $name', async ({ waiting, pages }) => {
    const { server, logic } = await fivePages(waiting)
    // The default sort compares numbers as text, which is harmless here because all page numbers
    // have a single digit.
    expect(logic.waitingPages().sort()).toEqual(pages)
    await logic.rereadPages(logic.waitingPages())
    expect(server.requests.map((request) => request.pageNo)).toEqual(pages)
  })

  it("reads every held page instead when the server's pages have moved", async () => {
    // Index 13 is on page 2, held as w10 to w19. After the arrival at the top the server's page 2
    // is w9 to w18.
    const { server, logic } = await fivePages([13])
    // A work drawn elsewhere arrived at the top: every page of the server now starts one later.
    server.works = [work(99), ...server.works.map((item, i) => (i === 13 ? work(13) : item))]
    expect(await logic.rereadPages(logic.waitingPages())).toBe(true)
    // The leading 2 is the targeted read. Its rows do not match the held ones, so putting them in
    // place would duplicate w9 and lose w19; all five pages are read instead, page 2 a second
    // time.
    expect(server.requests.map((request) => request.pageNo)).toEqual([2, 1, 2, 3, 4, 5])
    expect(logic.state.items[0].mj_id).toBe('w99')
    expect(logic.state.items.find((item) => item.mj_id === 'w13')?.image_url_yun).toBe('https://files/13.jpg')
    expect(logic.waitingPages()).toEqual([])
  })
})

describe('a failed work', () => {
  it('keeps no re-read going, and a tap says why without asking the server or opening anything', async () => {
    await startCore({ kPrivacyAuthorization: 'true' })
    const navigator = new RecordingNavigator()
    Nav.use(navigator)
    const server = fakeServer([failedWork(1), work(2)])
    const logic = await listOf(server)
    logic.setShown(true)
    // A failed work cannot change by itself, so it must not count as waiting, or the list would be
    // polled without end.
    expect(logic.liveStatus.isActive).toBe(false)
    const asked = server.requests.length
    await logic.toWorksDetail(logic.state.items[0])
    expect(Overlay.current).toEqual({ kind: 'toast', text: kDrawingFailedWhy })
    expect(server.requests).toHaveLength(asked)
    expect(navigator.calls.filter((call) => call.kind === 'push')).toEqual([])
  })

  it('that failed since the last read is shown failed when tapped, and the re-read stops', async () => {
    await startCore({ kPrivacyAuthorization: 'true' })
    Nav.use(new RecordingNavigator())
    const server = fakeServer([work(1, false)])
    const logic = await listOf(server)
    logic.setShown(true)
    expect(logic.liveStatus.isActive).toBe(true)
    server.works = [failedWork(1)]
    // The tapped row still says waiting, so the first toast is the waiting text. The silent read
    // then finds the job failed, replaces the row and shows the reason over that toast.
    await logic.toWorksDetail(logic.state.items[0])
    expect(Overlay.current).toEqual({ kind: 'toast', text: kDrawingFailedWhy })
    expect(isFailedWork(logic.state.items[0])).toBe(true)
    expect(logic.liveStatus.isActive).toBe(false)
    logic.onClose()
  })
})

describe('opening a work', () => {
  afterEach(() => vi.useRealTimers())

  it('opens a finished one; a waiting one says so at once, and its row follows the server', async () => {
    // The tap guard measures its pause with `performance`, so faking that alone lets the test step
    // past it while other timers run normally.
    vi.useFakeTimers({ toFake: ['performance'] })
    await startCore({ kPrivacyAuthorization: 'true' })
    const navigator = new RecordingNavigator()
    Nav.use(navigator)
    const server = fakeServer([work(1), work(2, false)])
    const logic = await listOf(server)

    await logic.toWorksDetail(logic.state.items[0])
    expect(navigator.calls.at(-1)).toMatchObject({ kind: 'push', name: '/userWorksDetailPage' })

    vi.advanceTimersByTime(600)
    // The server has finished w2, but the list has not read it again, so the row tapped next is
    // still a waiting one.
    server.works = [work(1), work(2)]
    // This promise never settles, so the toast checked after the tap cannot depend on the server's
    // reply.
    server.hold = new Promise(() => {})
    void logic.toWorksDetail(logic.state.items[1])
    // Before the server has answered.
    expect(Overlay.current).toEqual({ kind: 'toast', text: '正在制作中请耐心等待...' })
    server.hold = undefined
    vi.advanceTimersByTime(600)
    await logic.toWorksDetail(logic.state.items[1])
    expect(server.requests.at(-1)).toEqual({ pageNo: 1, silent: true })
    expect(navigator.calls.filter((call) => call.kind === 'push')).toHaveLength(1)
  })
})

describe('taps that land twice', () => {
  afterEach(() => vi.useRealTimers())

  it('deletes one work for a double tap, while the first runs and just after it', async () => {
    vi.useFakeTimers({ toFake: ['performance'] })
    const server = fakeServer([work(1), work(2), work(3)])
    const logic = await listOf(server)
    // Deliberately not awaited: the next tap has to arrive while this deletion still occupies the
    // guard.
    const first = logic.deleteWork(logic.state.items[0])
    // The second tap of a double tap lands on the next row's button.
    await logic.deleteWork(logic.state.items[1])
    await first
    expect(ids(logic)).toEqual(['w2', 'w3'])
    // The guard also covers a pause after the action ends, because the rows have moved up under
    // the finger. 300 ms is still inside that pause; the further 600 ms below are past it.
    vi.advanceTimersByTime(300)
    await logic.deleteWork(logic.state.items[0])
    expect(ids(logic), 'a tap 300 ms after the first deletion').toEqual(['w2', 'w3'])
    vi.advanceTimersByTime(600)
    await logic.deleteWork(logic.state.items[0])
    expect(ids(logic), 'a tap of its own later').toEqual(['w3'])
    await logic.sendPendingDeletion()
    // w1 was sent when the deletion of w2 began, and w2 by the explicit send. The ignored taps
    // left no request behind.
    expect(server.deleted).toEqual(['w1', 'w2'])
  })

  it('takes a row deleted elsewhere out of the list when the deletion fails', async () => {
    const server = fakeServer([work(1), work(2)])
    server.api.deleteMjImg = async () => undefined
    const logic = await listOf(server)
    // The failed deletion first puts w2 back among the rows; the re-read that follows finds only
    // w1 on the server and takes it out again.
    server.works = [work(1)]
    await logic.deleteWork(logic.state.items[1])
    await logic.sendPendingDeletion()
    expect(ids(logic)).toEqual(['w1'])
  })
})

describe('the finish notice', () => {
  // The notice is one shared object, and opening the tab clears only the dot, so the notice is
  // closed here before the next test.
  afterEach(() => closeJobNotice())

  it.each([
    { name: 'finished', ends: (n: number) => work(n), text: kJobFinished },
    { name: 'failed', ends: failedWork, text: kJobFailed },
  ])('a job that $name out of sight of the list shows "$text" and the dot until the tab opens', async (row) => {
    vi.useFakeTimers()
    try {
      const server = fakeServer([work(1, false), work(2)])
      const logic = await listOf(server)
      // A job's end is announced only while the list is off screen, and only for a row that was
      // waiting before the read and is not waiting after it.
      logic.setShown(false)
      server.works = [row.ends(1), work(2)]
      await vi.advanceTimersByTimeAsync(5000)
      expect(jobNotice).toMatchObject({ open: true, text: row.text })
      expect(logic.notice.dot).toBe(true)
      expect(logic.liveStatus.isActive).toBe(false)
      logic.setShown(true)
      expect(logic.notice.dot).toBe(false)
      logic.onClose()
    } finally {
      vi.useRealTimers()
    }
  })

  it('says nothing when the list is on screen, and reads nothing while the app is in the background', async () => {
    vi.useFakeTimers()
    try {
      // Being in front and being on screen are separate: this ref decides whether the list is
      // polled at all, `setShown` whether an ended job is announced.
      const inFront = ref(false)
      const server = fakeServer([work(1, false)])
      const logic = new TabbarWorksListLogic(server.api, undefined, inFront)
      logic.onInit()
      await logic.refreshData()
      const asked = server.requests.length
      await vi.advanceTimersByTimeAsync(60_000)
      expect(server.requests).toHaveLength(asked)

      inFront.value = true
      logic.setShown(true)
      server.works = [work(1)]
      await vi.advanceTimersByTimeAsync(5000)
      // The minute in the background is not made up for: one interval after the return, one read.
      expect(server.requests).toHaveLength(asked + 1)
      expect(isFinishedWork(logic.state.items[0])).toBe(true)
      expect(jobNotice.open).toBe(false)
      expect(logic.notice.dot).toBe(false)
      logic.onClose()
    } finally {
      vi.useRealTimers()
    }
  })

  it('lists a job accepted on another screen at once, also into an empty list, and follows it', async () => {
    const server = fakeServer([])
    const logic = await listOf(server)
    expect(logic.state.emptyPageType).toBe(EmptyPageType.noData)
    server.works = [work(7, false)]
    // The announcement only triggers a silent re-read; the row comes from the server's page, not
    // from the id passed here.
    announceDrawingAccepted({ mj_id: 'w7' })
    await vi.waitFor(() => expect(ids(logic)).toEqual(['w7']))
    // Re-reading an empty list still fetches page 1, so the next page to load is 2 and page 1 is
    // not appended twice.
    expect(logic.state.nextPage).toBe(2)
    expect(logic.state.emptyPageType).toBe(EmptyPageType.normal)
    expect(logic.liveStatus.isActive).toBe(true)
    // Closing ends the subscription to accepted jobs, so the announcement of w8 below must leave
    // the rows as they were.
    logic.onClose()
    server.works = [work(8, false), work(7, false)]
    announceDrawingAccepted({ mj_id: 'w8' })
    await Promise.resolve()
    expect(ids(logic)).toEqual(['w7'])
  })
})
