import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { MakeTheSameAiheadState } from './make-the-same-aihead-state'

export class MakeTheSameAiheadLogic extends BaseLogic {
  readonly state = reactive(new MakeTheSameAiheadState())
}
