import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { UserWorksDetailState } from './user-works-detail-state'

export class UserWorksDetailLogic extends BaseLogic {
  readonly state = reactive(new UserWorksDetailState())
}
