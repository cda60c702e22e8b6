import { reactive } from 'vue'

/** The footer of a paged list: ready to load more, loading, at the end, or failed (a tap retries). */
export type FooterStatus = 'idle' | 'loading' | 'noMore' | 'failed'

/**
 * The state of a pull-to-refresh container, shared by a `PagingController` and its view: whether the
 * header is refreshing (the view sets it when the user pulls) and what the footer shows.
 */
export class RefreshController {
  readonly state = reactive({ refreshing: false, footer: 'idle' as FooterStatus })

  get isRefreshing(): boolean {
    return this.state.refreshing
  }

  get footer(): FooterStatus {
    return this.state.footer
  }

  /** The view reports a pull (true) or the header's own close. */
  setRefreshing(refreshing: boolean): void {
    this.state.refreshing = refreshing
  }

  /** The header closes; after a pull it shows its completed text first. */
  refreshCompleted(): void {
    this.state.refreshing = false
  }

  /** A load-more is running. */
  loading(): void {
    this.state.footer = 'loading'
  }

  /** Loading finished and more may follow: the footer returns to idle. */
  loadComplete(): void {
    this.state.footer = 'idle'
  }

  /** A load failed while rows are showing: the footer says so and a tap retries it. */
  loadFailed(): void {
    this.state.footer = 'failed'
  }

  /** The end of the list: the footer says so and pulling up no longer loads. */
  loadNoData(): void {
    this.state.footer = 'noMore'
  }
}
