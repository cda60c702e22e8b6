import { PagingState } from '@/common/base/page-state'
import type { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'

/** The user's works, page by page. */
export class TabbarWorksListState extends PagingState<AiUserWorksEntity> {}
