import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { DrawingTryState } from './drawing-try-state'

export class DrawingTryLogic extends BaseLogic {
  readonly state = reactive(new DrawingTryState())
}
