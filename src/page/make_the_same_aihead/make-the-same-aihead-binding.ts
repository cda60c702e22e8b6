/*
 * Registers a factory for `MakeTheSameAiheadLogic` in the registry, under the scope it is given.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { MakeTheSameAiheadLogic } from './make-the-same-aihead-logic'

export class MakeTheSameAiheadBinding implements Binding {
  dependencies(scope: string): void {
    registry.lazyPut(MakeTheSameAiheadLogic, () => new MakeTheSameAiheadLogic(), scope)
  }
}
