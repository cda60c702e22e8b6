/*
 * Gives the registry a factory for the detail page's logic, registered under the scope the caller
 * passes.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { UserWorksDetailLogic } from './user-works-detail-logic'

export class UserWorksDetailBinding implements Binding {
  dependencies(scope: string): void {
    registry.lazyPut(UserWorksDetailLogic, () => new UserWorksDetailLogic(), scope)
  }
}
