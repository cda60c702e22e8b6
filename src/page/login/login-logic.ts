import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { LoginState } from './login-state'

export class LoginLogic extends BaseLogic {
  readonly state = reactive(new LoginState())
}
