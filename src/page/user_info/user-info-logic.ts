import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { UserInfoState } from './user-info-state'

export class UserInfoLogic extends BaseLogic {
  readonly state = reactive(new UserInfoState())
}
