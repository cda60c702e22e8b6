import type { BaseLogic } from '@/common/base/base-logic'
import { registry } from '@/common/global/registry'

/**
 * A route's binding: registers the screen's logic lazily when the route is entered. `scope` names the
 * one stack entry the registrations belong to; the navigator releases it when that entry leaves the stack.
 */
export interface Binding {
  /** `args` is the argument object the entry was opened with. */
  dependencies(scope: string, args?: unknown): void
}

type LogicClass<A extends unknown[]> = new (...args: A) => BaseLogic

/** The binding of a screen with one logic class, built without arguments; the class is loaded with the route. */
export function logic(load: () => Promise<LogicClass<[]>>): () => Promise<Binding> {
  return async () => {
    const Logic = await load()
    return { dependencies: (scope) => registry.lazyPut(Logic, () => new Logic(), scope) }
  }
}

/** As `logic`, for a logic class that is built with its entry's argument object. */
export function logicWithArgs<A>(load: () => Promise<LogicClass<[args: A | undefined]>>): () => Promise<Binding> {
  return async () => {
    const Logic = await load()
    return { dependencies: (scope, args) => registry.lazyPut(Logic, () => new Logic(args as A | undefined), scope) }
  }
}
