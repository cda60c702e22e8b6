type AcceptedListener = (data: unknown) => void

const listeners = new Set<AcceptedListener>()

/**
 * Whoever keeps the user's jobs listed hears of every job the server accepts, from whichever screen it was
 * submitted, so that a job waits visibly even when the works list was not opened. Returns the withdrawal.
 */
export function onDrawingAccepted(listener: AcceptedListener): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

/** The drawing providers call this with the new job's data once the server has accepted it. */
export function announceDrawingAccepted(data: unknown): void {
  for (const listener of [...listeners]) listener(data)
}
