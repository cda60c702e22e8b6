/*
 * Gives this tab a reactive drawing state, adding nothing else to `BaseLogic`.
 */
import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { TabbarMjModelState } from './tabbar-mj-model-state'

export class TabbarMjModelLogic extends BaseLogic {
  readonly state = reactive(new TabbarMjModelState())
}
