/*
 * Registers the browser screen's logic under its scope, with a factory that passes on the
 * arguments of that same entry.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { BrowserLogic, type BrowserArguments } from './browser-logic'

export class BrowserBinding implements Binding {
  dependencies(scope: string, args?: unknown): void {
    registry.lazyPut(BrowserLogic, () => new BrowserLogic(args as BrowserArguments | undefined), scope)
  }
}
