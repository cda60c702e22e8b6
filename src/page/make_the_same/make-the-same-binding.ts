/*
 * Hands the registry a factory for the screen's logic under the given scope.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { MakeTheSameLogic } from './make-the-same-logic'

export class MakeTheSameBinding implements Binding {
  dependencies(scope: string): void {
    registry.lazyPut(MakeTheSameLogic, () => new MakeTheSameLogic(), scope)
  }
}
