/*
 * Registers this tab's logic under the scope the caller passes, through a factory that takes no
 * arguments.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { TabbarMjModelLogic } from './tabbar-mj-model-logic'

export class TabbarMjModelBinding implements Binding {
  dependencies(scope: string): void {
    registry.lazyPut(TabbarMjModelLogic, () => new TabbarMjModelLogic(), scope)
  }
}
