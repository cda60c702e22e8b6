import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { TabbarAiHeadState } from './tabbar-ai-head-state'

export class TabbarAiHeadLogic extends BaseLogic {
  readonly state = reactive(new TabbarAiHeadState())
}
