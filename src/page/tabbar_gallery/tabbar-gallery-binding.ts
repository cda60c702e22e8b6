/*
 * Registers the gallery tab's logic under the scope the caller passes, through a factory that
 * takes no arguments.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { TabbarGalleryLogic } from './tabbar-gallery-logic'

export class TabbarGalleryBinding implements Binding {
  dependencies(scope: string): void {
    registry.lazyPut(TabbarGalleryLogic, () => new TabbarGalleryLogic(), scope)
  }
}
