/**
 * Waits with a bound that says what was awaited: a journey that fails names the state it waited for and
 * what it saw last, instead of a bare "Timeout 30000ms exceeded".
 */

/** How long a condition may take on a busy machine: a round trip, a render, an animation. */
export const kWaitMs = 15_000

export class WaitFailed extends Error {
  override name = 'WaitFailed'
}

const seconds = (ms: number): string => `${Math.round(ms / 100) / 10} s`

/** Resolves with `promise`, or fails after `timeoutMs` with "waited … for <what>". */
export async function within<T>(what: string, promise: Promise<T>, timeoutMs = kWaitMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new WaitFailed(`waited ${seconds(timeoutMs)} for ${what}`)), timeoutMs)
  })
  try {
    return await Promise.race([promise, bound])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Reads `read` until `accept` takes its value and resolves with that value; fails after `timeoutMs` naming
 * `what` and the last value read (or the error the last read threw).
 */
export async function until<T>(
  what: string,
  read: () => T | Promise<T>,
  accept: (value: T) => boolean = Boolean,
  { timeoutMs = kWaitMs, intervalMs = 100 }: { timeoutMs?: number; intervalMs?: number } = {},
): Promise<T> {
  const end = Date.now() + timeoutMs
  let last = 'nothing read yet'
  for (;;) {
    try {
      const value = await read()
      if (accept(value)) return value
      last = `last read ${JSON.stringify(value)}`
    } catch (error) {
      last = `last read failed: ${(error as Error).message}`
    }
    if (Date.now() >= end) throw new WaitFailed(`waited ${seconds(timeoutMs)} for ${what}; ${last}`)
    await new Promise((resolve) => setTimeout(resolve, intervalMs))
  }
}
