import { effectScope, reactive, watch, type Ref } from 'vue'
import { PagingController, type LoadOptions } from '@/common/base/page-controller'
import { GlobalBloc } from '@/common/global/global-bloc'
import { AppRoutes } from '@/common/router/app-routes'
import { Nav } from '@/common/router/navigator'
import { appVisible } from '@/common/router/page-active'
import { ApiService } from '@/common/service/api-service'
import { onDrawingAccepted } from '@/common/service/drawing-accepted'
import { Overlay } from '@/common/service/overlay'
import { CommonUtils } from '@/common/utils/common-util'
import { copyText } from '@/common/utils/copy-text'
import { OneAtATime } from '@/common/utils/tap-util'
import { kJobFailed, kJobFinished, showJobNotice } from '@/components/dialog/job-notice'
import { kPageSize, PagingParams } from '@/model/api-request/paging-params'
import type { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { PagingData } from '@/model/api-response/paging-data'
import type { DrawingApi } from '@/common/drawing/drawing-services'
import { JobRedo } from '@/page/make_the_same/redo-job'
import { UndoableDeletion } from './deletion-undo'
import { TabbarWorksListState } from './tabbar-works-list-state'
import { LiveStatusTimer } from './works-live-status'

export const kStillDrawing = '正在制作中请耐心等待...'
export const kDrawingFailed = '绘画失败'
export const kNothingFound = '没有找到相关作品'
/** How long typing in the search field must pause before the list is asked again. */
export const kSearchDelayMs = 400
/** Why a failed card opens nothing, in one line. */
export const kDrawingFailedWhy = '这幅作品未能画成，可点“重新生成”再试'

/** The `mj_flag` of a job the server gave up: it will never have pictures. */
export const kFailedMjFlag = 2

/** A job is finished once its picture address has arrived. */
export const isFinishedWork = (work: AiUserWorksEntity): boolean => !!work.image_url_yun

/** The server gave the job up after its drawing retries: no pictures will come. */
export const isFailedWork = (work: AiUserWorksEntity): boolean =>
  !isFinishedWork(work) && work.mj_flag === kFailedMjFlag

/** Still being drawn: neither finished nor failed. Only such a job can change by itself. */
export const isWaitingWork = (work: AiUserWorksEntity): boolean => !isFinishedWork(work) && !isFailedWork(work)

/** What the works list needs from the server side. */
export interface WorksListApi {
  isLogin(): boolean
  getMjList(params: PagingParams, options?: LoadOptions): Promise<PagingData<AiUserWorksEntity> | undefined>
  /**
   * The reply's data after a deletion, or nothing when it failed (its message is showing). `quiet`: no
   * "正在删除..." or "删除成功!", for a deletion sent once the list is out of sight.
   */
  deleteMjImg(mjId: string, options: { quiet: boolean }): Promise<unknown>
}

/** Where a deleted row stood: its position, and the work before it (a refresh meanwhile may have moved both). */
interface RowPlace {
  index: number
  after: string | undefined
}

const appWorksListApi = (): WorksListApi => ({
  isLogin: () => GlobalBloc.to.isLogin,
  getMjList: (params, options) => ApiService.to.apiMjProvider.getMjList(params, options),
  deleteMjImg: (mjId, options) => ApiService.to.apiMjProvider.deleteMjImg(mjId, options),
})

export class TabbarWorksListLogic extends PagingController<AiUserWorksEntity, TabbarWorksListState> {
  readonly state = reactive(new TabbarWorksListState()) as TabbarWorksListState
  /**
   * The app's one re-read of the user's jobs: while the app is in front and a listed job is still being drawn,
   * from whichever screen; the list lives as long as the tab bar, so it is current when its tab opens.
   */
  readonly liveStatus: LiveStatusTimer
  /** `dot`: a job ended while the list was out of sight; the works tab's item shows it until the tab opens. */
  readonly notice = reactive({ dot: false })
  /** Whether the list itself is what the user sees: its tab selected, nothing over the tab bar, the app in front. */
  private onScreen = false
  private stopAccepted?: () => void
  private readonly scope = effectScope(true)
  /** One tap at a time for each action: opening pushes a screen, deleting moves the rows under the finger. */
  private readonly opens = new OneAtATime()
  private readonly deletions = new OneAtATime()
  private searchTimer?: ReturnType<typeof setTimeout>
  private readonly redo: JobRedo
  /** "删除" with "已删除 · 撤销": the row leaves at once, the request goes 4 s later or when the list is left. */
  readonly deletion = new UndoableDeletion<AiUserWorksEntity, RowPlace>({
    hide: (work) => this.hideRow(work),
    restore: (work, place) => this.restoreRow(work, place),
    send: (work, place) => this.sendDeletion(work, place),
  })
  /** Works deleted on this phone that the server may still list: every page read meanwhile leaves them out. */
  private readonly deleted = new Set<string>()

  constructor(
    private readonly api: WorksListApi = appWorksListApi(),
    redoApi?: () => DrawingApi,
    private readonly appInFront: Readonly<Ref<boolean>> = appVisible(),
  ) {
    super()
    this.redo = new JobRedo(redoApi)
    this.liveStatus = new LiveStatusTimer({
      hasWaiting: () => this.waitingPages().length > 0,
      // Only a waiting work can change by itself: its pages are read, not every page the user scrolled through.
      read: () => this.rereadPages(this.waitingPages()),
    })
  }

  override onInit(): void {
    super.onInit()
    // Signing in or out changes whose works these are: read them again (a signed-out list is empty).
    this.scope.run(() =>
      watch(
        () => this.api.isLogin(),
        () => void this.refreshData(),
      ),
    )
    // Paused while the app is in the background; the reads go on from any screen while it is in front.
    this.scope.run(() => watch(this.appInFront, (inFront) => this.liveStatus.setShown(inFront), { immediate: true }))
    // A job accepted from any screen is listed (and so followed) at once, whether or not the list was opened.
    this.stopAccepted = onDrawingAccepted(() => void this.rereadHeldPages().then(() => this.liveStatus.sync()))
  }

  override onClose(): void {
    this.onScreen = false
    void this.deletion.send()
    clearTimeout(this.searchTimer)
    this.stopAccepted?.()
    this.scope.stop()
    this.liveStatus.stop()
    super.onClose()
  }

  get isLogin(): boolean {
    return this.api.isLogin()
  }

  loadData(params: PagingParams, options?: LoadOptions): Promise<PagingData<AiUserWorksEntity> | undefined> {
    // Nobody signed in has no works: asking the server would only put "请先登录" over the tab bar at every start.
    if (!this.api.isLogin()) return Promise.resolve(new PagingData<AiUserWorksEntity>([], 0))
    // Every page, and every background re-read, asks with the search as it is now.
    return this.api
      .getMjList(new PagingParams(params.pageNo, this.state.keywords, params.pageSize), options)
      .then((page) => this.withoutDeleted(page))
  }

  /** A page without the works deleted here that the server still lists (their undo window is open). */
  private withoutDeleted(page: PagingData<AiUserWorksEntity> | undefined): PagingData<AiUserWorksEntity> | undefined {
    if (!page?.data || this.deleted.size === 0) return page
    const data = page.data.filter((work) => !work.mj_id || !this.deleted.has(work.mj_id))
    const total = page.total === undefined ? undefined : Math.max(0, page.total - this.deleted.size)
    return new PagingData(data, total)
  }

  /** The search field as the user types: the list is asked again once the typing pauses. */
  typeSearch(text: string): void {
    clearTimeout(this.searchTimer)
    this.searchTimer = setTimeout(() => this.search(text), kSearchDelayMs)
  }

  /**
   * Lists only the works whose prompt holds `text` (surrounding spaces aside), from page 1; an empty text is
   * the whole list again. A reply to the search before is dropped by the pager.
   */
  search(text: string): void {
    clearTimeout(this.searchTimer)
    const keywords = text.trim()
    if (keywords === this.state.keywords) return
    this.state.keywords = keywords
    void this.refreshData()
  }

  protected override itemIdentity(work: AiUserWorksEntity): unknown {
    return work.mj_id
  }

  /** Rows replaced as a whole: a job that was waiting and has ended is announced when the list is out of sight. */
  protected override setItems(rows: AiUserWorksEntity[]): void {
    const waiting = new Set(this.state.items.filter(isWaitingWork).map((work) => work.mj_id))
    super.setItems(rows)
    if (waiting.size === 0 || this.onScreen) return
    const ended = rows.filter((work) => work.mj_id !== undefined && waiting.has(work.mj_id) && !isWaitingWork(work))
    if (ended.length === 0) return
    this.notice.dot = true
    showJobNotice(ended.some(isFinishedWork) ? kJobFinished : kJobFailed)
  }

  protected override refreshGroup(): void {
    super.refreshGroup()
    this.liveStatus.sync()
  }

  /** The numbers of the held pages that list a work still being drawn. */
  waitingPages(): number[] {
    const pages = new Set<number>()
    this.state.items.forEach((work, index) => {
      if (isWaitingWork(work)) pages.add(Math.floor(index / kPageSize) + 1)
    })
    return [...pages]
  }

  /** The page tells whether the list is on screen: its tab selected, its screen on top, the app in front. */
  setShown(shown: boolean): void {
    this.onScreen = shown
    if (shown) this.notice.dot = false
    // Leaving the list (another tab, a screen over it, the app to the background or the page closing, which
    // hides it first) sends a deletion still in its undo window: the notice that offered it back is gone.
    else void this.deletion.send()
  }

  /** The signed-out view's tap. */
  toLogin(): void {
    CommonUtils.checkUserLogin()
  }

  /**
   * A finished work opens its detail. A failed one has no pictures to show: a toast says why. A waiting one
   * says so at once and is asked for once more in the background (it may have ended since the last read),
   * so that its row shows what the server has.
   */
  async toWorksDetail(work: AiUserWorksEntity): Promise<void> {
    await this.opens.run(async () => {
      if (isFinishedWork(work)) {
        void Nav.push(AppRoutes.userWorksDetailPage.name, work)
        return
      }
      if (isFailedWork(work)) {
        Overlay.showToast(kDrawingFailedWhy)
        return
      }
      Overlay.showToast(kStillDrawing)
      // One that failed meanwhile says why at once, in place of the waiting text.
      if (isFailedWork(await this.readAgain(work))) Overlay.showToast(kDrawingFailedWhy)
    })
  }

  /** "重新生成" on a failed card: the job again with its stored settings; once accepted it is listed (`onDrawingAccepted`). */
  redoWork(work: AiUserWorksEntity): Promise<void> {
    return this.redo.redo(work)
  }

  /** A long press on a card: its prompt onto the clipboard. A work without one has nothing to copy. */
  async copyPrompt(work: AiUserWorksEntity): Promise<void> {
    if (work.title) await copyText(work.title)
  }

  /**
   * "删除": the row leaves the list at once and "已删除 · 撤销" offers it back for 4 s; the request goes when
   * that time ends, when the list is left, or when another row is deleted. One tap at a time, and none just
   * after one: the rows below have moved up under the finger. A record without `mj_id` cannot be deleted; the
   * page shows no button for it.
   */
  async deleteWork(work: AiUserWorksEntity): Promise<void> {
    if (!work.mj_id) return
    await this.deletions.run(() => this.deletion.delete(work))
  }

  /** "撤销": the row comes back where it was, and nothing is sent. */
  undoDelete(): void {
    this.deletion.undo()
  }

  /** Sends a deletion still in its undo window now; resolves once every deletion sent has been answered. */
  sendPendingDeletion(): Promise<void> {
    return this.deletion.send()
  }

  private hideRow(work: AiUserWorksEntity): RowPlace {
    const rows = this.state.items
    const index = rows.findIndex((item) => item.mj_id === work.mj_id)
    this.deleted.add(work.mj_id!)
    this.removeItems((item) => item.mj_id === work.mj_id)
    this.refreshGroup()
    return { index: Math.max(0, index), after: index > 0 ? rows[index - 1]!.mj_id : undefined }
  }

  /** Back after the work that stood before it, or at its old position when that one is gone. */
  private restoreRow(work: AiUserWorksEntity, place: RowPlace): void {
    this.deleted.delete(work.mj_id!)
    const rows = this.state.items
    if (rows.some((item) => item.mj_id === work.mj_id)) return
    const before = place.after === undefined ? -1 : rows.findIndex((item) => item.mj_id === place.after)
    this.insertItem(work, place.after === undefined ? 0 : before >= 0 ? before + 1 : place.index)
    this.refreshGroup()
  }

  /**
   * The request, once the undo window is over. A failure puts the row back (its message is showing); either
   * way the held pages are read again in the background: after a deletion every later page has moved up by
   * one, and a work deleted elsewhere ("作品不存在或已删除") leaves the list that way, while one the network
   * failed to delete stays.
   */
  private async sendDeletion(work: AiUserWorksEntity, place: RowPlace): Promise<void> {
    // Sent while the list is in front (its window ran out, or the next deletion began), it says what it does
    // as every deletion does; sent because the list was left, it keeps out of the screen the user went to.
    const done = await this.api.deleteMjImg(work.mj_id!, { quiet: !this.onScreen })
    const deleted = done !== undefined && done !== null
    if (!deleted) this.restoreRow(work, place)
    await this.rereadHeldPages()
    // Kept out of the pages until the server's own pages no longer list it.
    if (deleted) this.deleted.delete(work.mj_id!)
  }

  /** The work as the server has it now, read silently from the page it sits on; the given one when that fails. */
  private async readAgain(work: AiUserWorksEntity): Promise<AiUserWorksEntity> {
    const index = this.state.items.findIndex((item) => item.mj_id === work.mj_id)
    if (!work.mj_id || index < 0) return work
    const request = PagingParams.create(Math.floor(index / kPageSize) + 1)
    const page = await this.loadData(request, { silent: true }).catch(() => undefined)
    const fresh = page?.data?.find((item) => item.mj_id === work.mj_id)
    if (!fresh) return work
    if (!isWaitingWork(fresh)) {
      // Show it ended in the list too, without waiting for the next background read.
      this.setItems(this.state.items.map((item) => (item.mj_id === fresh.mj_id ? fresh : item)))
      this.liveStatus.sync()
    }
    return fresh
  }
}
