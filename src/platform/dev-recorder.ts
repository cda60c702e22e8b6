/**
 * What the web stand-ins of outside services and platform facilities were asked, in order.
 * Kept in memory and on `window.__quilloraDev.calls` and logged to the development console,
 * so journeys can assert on calls instead of guessing. Never pass secrets (tokens, codes) as args.
 * A production build records nothing and logs nothing: a web deployment runs the same adapters.
 */
export interface PlatformCall {
  adapter: string
  method: string
  args?: unknown
}

interface DevWindow {
  __quilloraDev?: { calls: PlatformCall[] }
}

const calls: PlatformCall[] = []

export function recordPlatformCall(adapter: string, method: string, args?: unknown): void {
  if (import.meta.env.MODE === 'production') return
  const call: PlatformCall = args === undefined ? { adapter, method } : { adapter, method, args }
  calls.push(call)
  if (typeof window !== 'undefined') {
    const devWindow = window as unknown as DevWindow
    devWindow.__quilloraDev ??= { calls: [] }
    devWindow.__quilloraDev.calls.push(call)
  }
  console.info('[%s] %s', adapter, method, args ?? '')
}

export function recordedPlatformCalls(adapter?: string): readonly PlatformCall[] {
  return adapter ? calls.filter((call) => call.adapter === adapter) : calls
}

/** Forgets the recorded calls (tests). */
export function clearPlatformCalls(): void {
  calls.length = 0
  if (typeof window !== 'undefined') {
    const devWindow = window as unknown as DevWindow
    if (devWindow.__quilloraDev) devWindow.__quilloraDev.calls = []
  }
}
