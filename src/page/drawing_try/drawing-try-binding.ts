/*
 * Registers the trial drawing screen's logic under its scope, with a factory that uses the default
 * services.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { DrawingTryLogic } from './drawing-try-logic'

export class DrawingTryBinding implements Binding {
  dependencies(scope: string): void {
    registry.lazyPut(DrawingTryLogic, () => new DrawingTryLogic(), scope)
  }
}
