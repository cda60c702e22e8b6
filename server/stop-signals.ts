const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const

/**
 * Runs `stop` once on SIGINT, SIGTERM or SIGHUP, or when the process that started us goes away (npm killed
 * by a signal it does not pass on), then exits. A second signal while stopping exits at once.
 */
export function stopOnSignals(stop: () => Promise<void>, graceMs = 8000): void {
  let stopping = false
  const startedBy = process.ppid
  const finish = (reason: string): void => {
    if (stopping) {
      process.exit(1)
    }
    stopping = true
    clearInterval(watch)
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
  const watch = setInterval(() => {
    if (process.ppid !== startedBy) finish('parent process gone')
  }, 250)
  watch.unref()
}
