/*
 * Registers the home tab's logic under the given scope, built without arguments so it uses
 * `appDrawingServices`.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { TabbarHomeLogic } from './tabbar-home-logic'

export class TabbarHomeBinding implements Binding {
  dependencies(scope: string): void {
    registry.lazyPut(TabbarHomeLogic, () => new TabbarHomeLogic(), scope)
  }
}
