import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { TabbarMineState } from './tabbar-mine-state'

export class TabbarMineLogic extends BaseLogic {
  readonly state = reactive(new TabbarMineState())
}
