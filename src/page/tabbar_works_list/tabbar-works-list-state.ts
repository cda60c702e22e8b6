import { PagingState } from '@/common/base/page-state'
import type { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'

/** The user's works, page by page; only those whose prompt holds `keywords` while a search is on. */
export class TabbarWorksListState extends PagingState<AiUserWorksEntity> {
  keywords = ''
}
