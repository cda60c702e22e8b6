import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { TabbarHomeState } from './tabbar-home-state'

export class TabbarHomeLogic extends BaseLogic {
  readonly state = reactive(new TabbarHomeState())
}
