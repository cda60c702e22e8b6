/** Why a task never ran: it waited past the bound, or its caller went away while it waited. */
export type Refusal = 'busy' | 'gone'

interface Waiter {
  start(): void
}

/**
 * Runs at most `parallel` tasks at once; at most `queue` more wait, each at most `waitMs`, and a waiting task
 * whose `signal` aborts (its client went away) leaves the queue at once. `refuse` makes the error of a task
 * that never ran: the queue was full or the wait too long ('busy'), or the caller is gone ('gone').
 */
export class Gate {
  private active = 0
  private held = false
  private closed = false
  private readonly waiting = new Map<Waiter, (why: Refusal) => void>()

  constructor(
    private readonly parallel: number,
    private readonly queue: number,
    private readonly waitMs = Infinity,
  ) {}

  async run<T>(task: () => Promise<T>, refuse: (why: Refusal) => Error, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) throw refuse('gone')
    if (this.held || this.active >= this.parallel) {
      if (this.closed || this.waiting.size >= this.queue) throw refuse('busy')
      await this.wait(refuse, signal)
    } else {
      this.active++
    }
    try {
      return await task()
    } finally {
      this.active--
      this.next()
    }
  }

  /** Waits for a slot; the slot is taken (`active` counted) when this resolves. */
  private wait(refuse: (why: Refusal) => Error, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const leave = (why: Refusal): void => {
        this.waiting.delete(waiter)
        clearTimeout(timer)
        signal?.removeEventListener('abort', gone)
        reject(refuse(why))
      }
      const gone = (): void => leave('gone')
      const waiter: Waiter = {
        start: () => {
          this.waiting.delete(waiter)
          clearTimeout(timer)
          signal?.removeEventListener('abort', gone)
          this.active++
          resolve()
        },
      }
      const timer = Number.isFinite(this.waitMs) ? setTimeout(() => leave('busy'), this.waitMs) : undefined
      signal?.addEventListener('abort', gone, { once: true })
      this.waiting.set(waiter, leave)
    })
  }

  private next(): void {
    while (!this.held && this.active < this.parallel) {
      const [first] = this.waiting.keys()
      if (!first) return
      first.start()
    }
  }

  /** The server stops: waiting tasks are refused, and new ones unless a slot is free; those running finish. */
  close(): void {
    this.closed = true
    for (const leave of [...this.waiting.values()]) leave('busy')
  }

  /** Keeps new tasks waiting until `release` (a development route, for tests of the queue). */
  hold(): void {
    this.held = true
  }

  release(): void {
    this.held = false
    this.next()
  }

  get state(): { running: number; waiting: number; held: boolean } {
    return { running: this.active, waiting: this.waiting.size, held: this.held }
  }
}
