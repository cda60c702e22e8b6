/*
 * Registers the avatar tab's logic under the given scope, built without arguments so it uses the
 * app's own services.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { TabbarAiHeadLogic } from './tabbar-ai-head-logic'

export class TabbarAiHeadBinding implements Binding {
  dependencies(scope: string): void {
    registry.lazyPut(TabbarAiHeadLogic, () => new TabbarAiHeadLogic(), scope)
  }
}
