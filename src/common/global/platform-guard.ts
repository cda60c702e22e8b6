/**
 * A phone shell may lack a plugin (a vendor SDK not yet added, an older shell) or a plugin may fail. Startup
 * and the outside services must go on without it, so their platform calls go through here: a failure is
 * logged once per facility (a missing analytics plugin would otherwise log on every page change) and the
 * caller gets its fallback instead of a rejection nobody handles.
 */
const reported = new Set<string>()

export function reportPlatformFailure(facility: string, error: unknown): void {
  if (reported.has(facility)) return
  reported.add(facility)
  console.warn(`${facility} unavailable:`, error instanceof Error ? error.message : String(error))
}

/** Runs `call`; a throw or a rejection is reported once and answered with `fallback`. */
export async function guardPlatformCall<T>(facility: string, call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call()
  } catch (error) {
    reportPlatformFailure(facility, error)
    return fallback
  }
}

/** Starts `call` without waiting for it; its failure is reported once and goes no further. */
export function startPlatformCall(facility: string, call: () => Promise<unknown>): void {
  void guardPlatformCall(facility, call, undefined)
}

/** Forgets what was reported (tests start a fresh process). */
export function resetPlatformFailures(): void {
  reported.clear()
}

/** Whether a failure of `facility` was reported in this run (tests). */
export function wasPlatformFailureReported(facility: string): boolean {
  return reported.has(facility)
}
