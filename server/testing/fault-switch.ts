import type { FaultKind, FaultRule, FaultScope } from '../faults'

export interface FaultOrder extends FaultScope {
  path: string
  fault: FaultKind
  status?: number
  delayMs?: number
}

const query = (fields: object): string =>
  new URLSearchParams(
    Object.entries(fields)
      .filter(([, value]) => value !== undefined && value !== '')
      .map(([key, value]) => [key, String(value)]),
  ).toString()

async function call(url: string, method: 'GET' | 'POST'): Promise<{ faults: FaultRule[] }> {
  const response = await fetch(url, { method })
  const body = (await response.json()) as { faults: FaultRule[]; error?: string }
  if (!response.ok) throw new Error(`fault switch refused: ${body.error ?? response.status}`)
  return body
}

/** Switches a fault on for one endpoint of the development server at `apiBase`. */
export async function switchFaultOn(apiBase: string, order: FaultOrder): Promise<void> {
  await call(`${apiBase}__dev/faults?${query(order)}`, 'POST')
}

/** Switches faults off: those of `path` (every path when absent) within the scope. */
export async function switchFaultsOff(apiBase: string, filter: FaultScope & { path?: string } = {}): Promise<void> {
  await call(`${apiBase}__dev/faults/clear?${query(filter)}`, 'POST')
}

export async function faultsOn(apiBase: string): Promise<FaultRule[]> {
  return (await call(`${apiBase}__dev/faults`, 'GET')).faults
}

/** How many requests the faults switched on for `path` within the scope have taken so far (held ones too). */
export async function faultTaken(apiBase: string, filter: FaultScope & { path: string }): Promise<number> {
  const response = await fetch(`${apiBase}__dev/faults/taken?${query(filter)}`)
  if (!response.ok) throw new Error(`fault count refused: ${response.status}`)
  return ((await response.json()) as { taken: number }).taken
}
