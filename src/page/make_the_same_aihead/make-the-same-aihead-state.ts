import type { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { TabbarAiHeadState } from '@/page/tabbar_ai_head/tabbar-ai-head-state'

/** The avatar screen's fields, plus the job it was opened for. */
export class MakeTheSameAiheadState extends TabbarAiHeadState {
  aiUserWorksEntity: AiUserWorksEntity | undefined = undefined
}
