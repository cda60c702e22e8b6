/*
 * Registers the mine tab's logic under the given scope, built without arguments so it uses
 * `appAccountServices`.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { TabbarMineLogic } from './tabbar-mine-logic'

export class TabbarMineBinding implements Binding {
  dependencies(scope: string): void {
    registry.lazyPut(TabbarMineLogic, () => new TabbarMineLogic(), scope)
  }
}
