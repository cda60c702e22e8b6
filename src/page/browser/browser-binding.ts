import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { BrowserLogic } from './browser-logic'

export class BrowserBinding implements Binding {
  dependencies(scope: string): void {
    registry.lazyPut(BrowserLogic, () => new BrowserLogic(), scope)
  }
}
