/**
 * A route's binding: registers the screen's logic lazily when the route is entered. `scope` names the
 * one stack entry the registrations belong to; the navigator releases it when that entry leaves the stack.
 */
export interface Binding {
  /** `args` is the argument object the entry was opened with. */
  dependencies(scope: string, args?: unknown): void
}
