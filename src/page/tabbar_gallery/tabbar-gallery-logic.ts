/*
 * Gives the gallery tab a reactive state, adding nothing else to `BaseLogic`.
 */
import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { TabbarGalleryState } from './tabbar-gallery-state'

export class TabbarGalleryLogic extends BaseLogic {
  readonly state = reactive(new TabbarGalleryState())
}
