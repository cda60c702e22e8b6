import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { MakeTheSameState } from './make-the-same-state'

export class MakeTheSameLogic extends BaseLogic {
  readonly state = reactive(new MakeTheSameState())
}
