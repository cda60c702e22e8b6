import { inject } from 'vue'
import { registry, type ServiceType } from '@/common/global/registry'
import { stackEntryKey } from './stack-entry'

/**
 * The logic object of the stack entry this page (or a component inside it) belongs to. Called in `setup`;
 * the answer stays this entry's, whatever is pushed over it later.
 */
export function usePageLogic<T>(type: ServiceType<T>): T {
  const entry = inject(stackEntryKey, undefined)
  if (!entry) throw new Error(`${type.name} is a page's logic: look it up in a page inside the stack`)
  return registry.find(type, entry.scope)
}
