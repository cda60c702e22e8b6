import { markRaw, ref } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { EmptyPageType, PagingState } from '@/common/base/page-state'
import { RefreshController } from '@/common/base/refresh-controller'
import { PagingParams } from '@/model/api-request/paging-params'
import type { PagingData } from '@/model/api-response/paging-data'

/** How a page is asked for: a background read must not put any failure message on screen. */
export interface LoadOptions {
  silent?: boolean
  /**
   * Whether a newer load has replaced this one by the time it fails: the failure of a superseded request
   * shows nothing (the newer load speaks for the list).
   */
  superseded?: () => boolean
}

/**
 * The one paged-list mechanism. A list screen's logic extends it, owns its `state` (a
 * `PagingState`) and supplies `loadData`, the fetch of one page. The first page is requested when
 * the logic is ready.
 *
 * Loads may overlap (a pull, a tab tap, a scroll to the end). Each refresh or retry starts a new
 * generation; a reply that arrives for an older generation is dropped, so a late page can never
 * overwrite a newer one. A load-more asked for while a load of the current generation is outstanding is ignored.
 *
 * A refresh keeps the rows on screen until its reply replaces them, so a list that had rows never
 * shows its empty view in between; a failed refresh or later page keeps them and says so in the footer.
 */
export abstract class PagingController<T, S extends PagingState<T> = PagingState<T>> extends BaseLogic {
  /** The screen's state; a subclass declares it as a reactive field. */
  protected abstract readonly state: S

  readonly refreshController = new RefreshController()

  /** Bumped when the list view must re-render its group (`pagingState.refreshId`). */
  readonly refreshTick = ref(0)

  private boundState: S | undefined
  private generation = 0
  /** Generation of the latest refresh: only its reply closes the header. */
  private refreshGeneration = 0
  /** Page requests of the current generation awaiting their reply (superseded ones no longer count). */
  private outstanding = 0
  private outstandingGeneration = 0
  /** Bumped whenever the rows change, so a background re-read that raced a change is dropped. */
  private revision = 0
  /** What the failure footer retries: the refresh whose rows were kept, or the next page. */
  private failedLoad: 'refresh' | 'more' = 'more'

  /** Fetches one page; completes with nothing when the request failed (its message was shown already). */
  abstract loadData(params: PagingParams, options?: LoadOptions): Promise<PagingData<T> | undefined>

  /**
   * A row's identity, when rows have one: a later page does not repeat a row the list already holds
   * (a deletion shifts the server's pages by one), and a re-read row replaces the old one in place.
   */
  protected itemIdentity(_item: T): unknown {
    return undefined
  }

  get pagingState(): S {
    if (!this.boundState) throw new Error(`${this.constructor.name}: pagingState read before onInit`)
    return this.boundState
  }

  /** Whether a page request of the current generation is awaiting its reply. */
  get isLoading(): boolean {
    return this.outstandingGeneration === this.generation && this.outstanding > 0
  }

  override onInit(): void {
    super.onInit()
    this.boundState = this.state
  }

  override onReady(): void {
    super.onReady()
    void this.refreshData()
  }

  initPaging(): void {
    const state = this.pagingState
    state.nextPage = 1
    state.hasMore = true
    this.setItems([])
    this.revision++
  }

  readonly refreshData = async (): Promise<readonly T[] | undefined> => {
    const generation = ++this.generation
    this.refreshGeneration = generation
    const page = await this.loadPage(generation, 1)
    // A retry started meanwhile does not leave the header spinning; a newer refresh closes it itself.
    if (generation === this.refreshGeneration) this.refreshController.refreshCompleted()
    return page
  }

  readonly loadMoreData = async (): Promise<readonly T[] | undefined> => {
    if (this.isLoading) return undefined
    this.refreshController.loading()
    return this.loadPage(this.generation, this.pagingState.nextPage)
  }

  readonly retryLoadData = async (): Promise<readonly T[] | undefined> => {
    const generation = ++this.generation
    this.initPaging()
    this.pagingState.emptyPageType = EmptyPageType.none
    this.refreshGroup()
    return this.loadPage(generation, 1)
  }

  /** The failure footer's tap: the load that failed, again. */
  readonly retryFailedLoad = (): Promise<readonly T[] | undefined> =>
    this.failedLoad === 'refresh' ? this.refreshData() : this.loadMoreData()

  /** Removes the rows that match, wherever they are now. */
  removeItems(match: (item: T) => boolean): void {
    const state = this.pagingState
    const kept = state.items.filter((item) => !match(item))
    if (kept.length === state.items.length) return
    this.setItems(kept)
    this.revision++
  }

  /** Puts a row in at `index` (clamped to the rows held); a background read begun before it is dropped. */
  insertItem(item: T, index: number): void {
    const rows = [...this.pagingState.items]
    rows.splice(Math.max(0, Math.min(index, rows.length)), 0, item)
    this.setItems(rows)
    this.revision++
  }

  /**
   * Reads every page the list holds again, in the background: no overlay, no message, no cleared rows.
   * The rows are replaced only when every page came back and nothing else changed the list meanwhile;
   * answers whether they were.
   */
  async rereadHeldPages(): Promise<boolean> {
    // An empty list still reads its first page: a row may have arrived since (a job just submitted).
    const held = Math.max(1, this.pagingState.nextPage - 1)
    if (this.isLoading) return false
    const generation = this.generation
    const revision = this.revision
    const rows: T[] = []
    let total = 0
    let read = 0
    for (let pageNo = 1; pageNo <= held; pageNo++) {
      const request = PagingParams.create(pageNo)
      const reply = await this.silentRead(request)
      if (!reply?.data || generation !== this.generation || revision !== this.revision) return false
      rows.push(...reply.data)
      read = pageNo
      total = reply.total ?? 0
      if (reply.data.length < request.pageSize) break
    }
    const state = this.pagingState
    if (!this.applyReread(this.withoutRepeats(rows, []), total)) return false
    // A list that held no page now holds those read: the next load-more asks for the page after them.
    if (state.nextPage === 1 && state.items.length > 0) {
      state.nextPage = read + 1
      state.emptyPageType = EmptyPageType.normal
    }
    return true
  }

  /**
   * Reads only the given held pages again, in the background, and puts each page's rows in place of the
   * rows the list holds there. A page whose rows are no longer the ones the list holds in its place (the
   * server's pages have moved: a work added or removed elsewhere) cannot be put in place: then every held
   * page is read again instead. Answers whether the rows were replaced.
   */
  async rereadPages(pageNos: readonly number[]): Promise<boolean> {
    const state = this.pagingState
    const held = state.nextPage - 1
    const wanted = [...new Set(pageNos)].filter((pageNo) => pageNo >= 1 && pageNo <= held).sort((a, b) => a - b)
    if (wanted.length === 0 || this.isLoading) return false
    const generation = this.generation
    const revision = this.revision
    const rows = [...state.items]
    let total = 0
    for (const pageNo of wanted) {
      const request = PagingParams.create(pageNo)
      const reply = await this.silentRead(request)
      if (!reply?.data || generation !== this.generation || revision !== this.revision) return false
      const from = (pageNo - 1) * request.pageSize
      const inPlace = rows.slice(from, from + request.pageSize)
      if (!this.sameRows(inPlace, reply.data)) return this.rereadHeldPages()
      rows.splice(from, inPlace.length, ...reply.data)
      total = reply.total ?? 0
    }
    return this.applyReread(rows, total)
  }

  private async silentRead(request: PagingParams): Promise<PagingData<T> | undefined> {
    try {
      return await this.loadData(request, { silent: true })
    } catch {
      return undefined
    }
  }

  /** Whether two runs of rows are the same rows, one by one (rows without an identity never are). */
  private sameRows(held: readonly T[], read: readonly T[]): boolean {
    return (
      held.length === read.length &&
      held.every((item, i) => {
        const id = this.itemIdentity(item)
        return id !== undefined && id === this.itemIdentity(read[i])
      })
    )
  }

  private applyReread(rows: T[], total: number): boolean {
    if (this.isLoading || this.isClosed) return false
    const state = this.pagingState
    this.setItems(rows)
    state.hasMore = state.items.length < total
    if (this.refreshController.footer !== 'failed' && this.refreshController.footer !== 'loading') {
      if (state.hasMore) this.refreshController.loadComplete()
      else this.refreshController.loadNoData()
    }
    this.revision++
    return true
  }

  /**
   * Rows are replaced as a whole, never changed in place, so the list is kept raw: reading a long list
   * through a reactive proxy would cost a trap per row on every render. Assigning it still re-renders.
   */
  protected setItems(rows: T[]): void {
    this.pagingState.items = markRaw(rows)
  }

  /** Asks the list view to re-render. */
  protected refreshGroup(): void {
    this.refreshTick.value++
  }

  private withoutRepeats(page: readonly T[], held: readonly T[]): T[] {
    const seen = new Set<unknown>()
    for (const item of held) {
      const id = this.itemIdentity(item)
      if (id !== undefined) seen.add(id)
    }
    return page.filter((item) => {
      const id = this.itemIdentity(item)
      if (id === undefined) return true
      if (seen.has(id)) return false
      seen.add(id)
      return true
    })
  }

  private async loadPage(generation: number, pageNo: number): Promise<readonly T[] | undefined> {
    const state = this.pagingState
    const request = PagingParams.create(pageNo)
    let reply: PagingData<T> | undefined
    if (this.outstandingGeneration !== generation) {
      this.outstandingGeneration = generation
      this.outstanding = 0
    }
    this.outstanding++
    try {
      reply = await this.loadData(request, { superseded: () => generation !== this.generation })
    } catch (error) {
      // The providers report failures as nothing; a throw is treated the same so the list never hangs.
      console.error(error)
      reply = undefined
    } finally {
      if (this.outstandingGeneration === generation) this.outstanding--
    }
    if (generation !== this.generation) return undefined

    const page = reply?.data
    if (!reply || !page) {
      // A failure: rows already on screen stay, and the footer offers the same load again.
      if (state.items.length > 0) {
        this.failedLoad = pageNo === 1 ? 'refresh' : 'more'
        this.refreshController.loadFailed()
        this.refreshGroup()
        return undefined
      }
      state.nextPage = 1
      state.emptyPageType = EmptyPageType.fail
      state.hasMore = false
      this.refreshController.loadNoData()
      this.refreshGroup()
      return undefined
    }
    if (page.length === 0) {
      if (pageNo === 1) {
        this.setItems([])
        state.nextPage = 1
        state.emptyPageType = EmptyPageType.noData
        this.revision++
      }
    } else {
      const held = state.items
      this.setItems(pageNo === 1 ? this.withoutRepeats(page, []) : [...held, ...this.withoutRepeats(page, held)])
      state.nextPage = pageNo + 1
      state.emptyPageType = EmptyPageType.normal
      this.revision++
    }
    state.hasMore = state.items.length < (reply.total ?? 0)
    if (state.hasMore) this.refreshController.loadComplete()
    else this.refreshController.loadNoData()
    this.refreshGroup()
    return page
  }
}
