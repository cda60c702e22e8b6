const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const

/**
 * Whether to stop when the process that started us ends: under npm (it sets npm_lifecycle_event), whose death by
 * a signal it does not pass on would leave the server running unseen; or when QUILLORA_PARENT_WATCH is 1. A server
 * started directly (a shell, a supervisor, a test) outlives its launcher; QUILLORA_PARENT_WATCH=0 turns the watch off.
 */
export function watchesParent(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.QUILLORA_PARENT_WATCH === '1') return true
  if (env.QUILLORA_PARENT_WATCH === '0') return false
  return !!env.npm_lifecycle_event
}

/**
 * Runs `stop` once on SIGINT, SIGTERM or SIGHUP, or (see `watchesParent`) when the process that started us goes
 * away, then exits; the log says which. A second signal while stopping exits at once.
 */
export function stopOnSignals(stop: () => Promise<void>, graceMs = 8000): void {
  let stopping = false
  const startedBy = process.ppid
  const finish = (reason: string): void => {
    if (stopping) {
      console.error(`Quillora: ${reason} while stopping; exiting at once.`)
      process.exit(1)
    }
    stopping = true
    clearInterval(watch)
    console.log(`Quillora: stopping (${reason}).`)
    const overdue = setTimeout(() => {
      console.error(`Still stopping after ${graceMs / 1000} s (${reason}); exiting anyway.`)
      process.exit(1)
    }, graceMs)
    overdue.unref()
    void stop()
      .catch((error: unknown) => console.error('Stopping failed:', error))
      .finally(() => process.exit(0))
  }
  for (const signal of stopSignals) process.on(signal, () => finish(signal))
  const watch = watchesParent()
    ? setInterval(() => {
        if (process.ppid !== startedBy) finish(`the process that started it (pid ${startedBy}, npm) has ended`)
      }, 250)
    : undefined
  watch?.unref()
}
