/** What the empty view of a list shows. */
export enum EmptyPageType {
  /** Nothing loaded yet; the first load is under way. */
  none = 'none',
  /** The last load brought data. */
  normal = 'normal',
  /** The first page came back empty. */
  noData = 'noData',
  /** The first page failed to load. */
  fail = 'fail',
  /** The viewer may not see the list; set by callers only. */
  noPermission = 'noPermission',
}

/** The part of a list screen's state that `PagingController` works on; a screen's state extends it. */
export class PagingState<T> {
  emptyPageType: EmptyPageType = EmptyPageType.none
  /** The page the next load asks for; 1 means no page with data since the last reset. */
  nextPage = 1
  hasMore = true
  /** Names the list view's re-render group; a fresh token per state. */
  readonly refreshId: symbol = Symbol('refreshId')
  items: T[] = []
}
