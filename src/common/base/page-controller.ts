import { ref } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { EmptyPageType, PagingState } from '@/common/base/page-state'
import { RefreshController } from '@/common/base/refresh-controller'
import { PagingParams } from '@/model/api-request/paging-params'
import type { PagingData } from '@/model/api-response/paging-data'

/**
 * The one paged-list mechanism. A list screen's logic extends it, owns its `state` (a
 * `PagingState`) and supplies `loadData`, the fetch of one page. The first page is requested when
 * the logic is ready.
 *
 * Loads may overlap (a pull, a tab tap, a scroll to the end). Each refresh or retry starts a new
 * generation; a reply that arrives for an older generation is dropped, so a late page can never
 * overwrite a newer one. A load-more asked for while a load of the current generation is outstanding is ignored.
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

  /** Fetches one page; completes with nothing when the request failed (its message was shown already). */
  abstract loadData(params: PagingParams): Promise<PagingData<T> | undefined>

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
    state.items = []
  }

  readonly refreshData = async (): Promise<readonly T[] | undefined> => {
    const generation = ++this.generation
    this.refreshGeneration = generation
    this.initPaging()
    const page = await this.loadPage(generation)
    // A retry started meanwhile does not leave the header spinning; a newer refresh closes it itself.
    if (generation === this.refreshGeneration) this.refreshController.refreshCompleted()
    return page
  }

  readonly loadMoreData = async (): Promise<readonly T[] | undefined> => {
    if (this.isLoading) return undefined
    this.refreshController.loading()
    return this.loadPage(this.generation)
  }

  readonly retryLoadData = async (): Promise<readonly T[] | undefined> => {
    const generation = ++this.generation
    this.initPaging()
    this.pagingState.emptyPageType = EmptyPageType.none
    this.refreshGroup()
    return this.loadPage(generation)
  }

  /** Asks the list view to re-render. */
  protected refreshGroup(): void {
    this.refreshTick.value++
  }

  private async loadPage(generation: number): Promise<readonly T[] | undefined> {
    const state = this.pagingState
    const request = PagingParams.create(state.nextPage)
    let reply: PagingData<T> | undefined
    if (this.outstandingGeneration !== generation) {
      this.outstandingGeneration = generation
      this.outstanding = 0
    }
    this.outstanding++
    try {
      reply = await this.loadData(request)
    } catch (error) {
      // The providers report failures as nothing; a throw is treated the same so the list never hangs.
      console.error(error)
      reply = undefined
    } finally {
      if (this.outstandingGeneration === generation) this.outstanding--
    }
    if (generation !== this.generation) return undefined

    const page = reply?.data
    if (!page || page.length === 0) {
      if (request.pageNo === 1) state.emptyPageType = page ? EmptyPageType.noData : EmptyPageType.fail
    } else {
      state.items = request.pageNo === 1 ? [...page] : [...state.items, ...page]
      state.nextPage = request.pageNo + 1
      state.emptyPageType = EmptyPageType.normal
    }
    state.hasMore = state.items.length < (reply?.total ?? 0)
    if (state.hasMore) this.refreshController.loadComplete()
    else this.refreshController.loadNoData()
    this.refreshGroup()
    return page
  }
}
