/*
 * Registers how to build a `UserInfoLogic` under the given scope, as a factory rather than an
 * instance.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { UserInfoLogic } from './user-info-logic'

export class UserInfoBinding implements Binding {
  dependencies(scope: string): void {
    registry.lazyPut(UserInfoLogic, () => new UserInfoLogic(), scope)
  }
}
