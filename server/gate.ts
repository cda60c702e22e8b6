/** Runs at most `parallel` tasks at once; at most `queue` more wait, beyond that `run` refuses at once. */
export class Gate {
  private active = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly parallel: number,
    private readonly queue: number,
  ) {}

  async run<T>(task: () => Promise<T>, refuse: () => Error): Promise<T> {
    if (this.active >= this.parallel) {
      if (this.waiting.length >= this.queue) throw refuse()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.active++
    }
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      // The slot passes straight to the next task, so `active` stays as it is then.
      if (next) next()
      else this.active--
    }
  }
}
