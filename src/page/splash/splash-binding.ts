/*
 * Registers a factory for `SplashLogic` in the registry, under the scope it is given.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { SplashLogic } from './splash-logic'

export class SplashBinding implements Binding {
  dependencies(scope: string): void {
    registry.lazyPut(SplashLogic, () => new SplashLogic(), scope)
  }
}
