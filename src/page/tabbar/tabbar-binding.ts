/*
 * Registers one factory per logic class, all under the scope passed in. The shell is the only one
 * wired to another: it receives a function that looks up the works list, so both have to share
 * that scope.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { TabbarAiHeadLogic } from '@/page/tabbar_ai_head/tabbar-ai-head-logic'
import { TabbarGalleryLogic } from '@/page/tabbar_gallery/tabbar-gallery-logic'
import { TabbarHomeLogic } from '@/page/tabbar_home/tabbar-home-logic'
import { TabbarMineLogic } from '@/page/tabbar_mine/tabbar-mine-logic'
import { TabbarMjModelLogic } from '@/page/tabbar_mj_model/tabbar-mj-model-logic'
import { TabbarWorksListLogic } from '@/page/tabbar_works_list/tabbar-works-list-logic'
import { TabbarLogic } from './tabbar-logic'

/** The shell and the logic objects of all its tabs, in its own entry's scope; they live as long as the tab bar. */
export class TabbarBinding implements Binding {
  dependencies(scope: string): void {
    // The lookup runs at a reload, not when the shell is created, so `TabbarWorksListLogic` may be
    // registered further down. Without `scope` it would not be tied to this tab bar's own list.
    registry.lazyPut(TabbarLogic, () => new TabbarLogic(() => registry.find(TabbarWorksListLogic, scope)), scope)
    registry.lazyPut(TabbarHomeLogic, () => new TabbarHomeLogic(), scope)
    registry.lazyPut(TabbarMjModelLogic, () => new TabbarMjModelLogic(), scope)
    registry.lazyPut(TabbarAiHeadLogic, () => new TabbarAiHeadLogic(), scope)
    registry.lazyPut(TabbarGalleryLogic, () => new TabbarGalleryLogic(), scope)
    registry.lazyPut(TabbarMineLogic, () => new TabbarMineLogic(), scope)
    registry.lazyPut(TabbarWorksListLogic, () => new TabbarWorksListLogic(), scope)
  }
}
