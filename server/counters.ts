/** Events per key within a sliding window (SMS requests per client address); bounded in keys. */
export class WindowCounter {
  private readonly times = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one event of `key`; false (and not counted) when the key has used up its window. */
  take(key: string, now = Date.now()): boolean {
    const recent = (this.times.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (recent.length >= this.max) {
      this.times.set(key, recent)
      return false
    }
    recent.push(now)
    this.times.delete(key)
    // The oldest key goes first when too many are tracked; a flood of addresses cannot grow this without end.
    if (this.times.size >= this.maxKeys) this.times.delete(this.times.keys().next().value!)
    this.times.set(key, recent)
    return true
  }

  prune(now = Date.now()): void {
    for (const [key, times] of this.times) {
      if (times.every((t) => now - t >= this.windowMs)) this.times.delete(key)
    }
  }

  get size(): number {
    return this.times.size
  }
}

/**
 * Replies remembered for a while by key, so a repeated request gets the first answer; bounded in entries and in
 * bytes (each entry counts `defaultBytes` until `weigh` tells its real size), the oldest leaving first.
 */
export class ReplyMemory<T> {
  private readonly replies = new Map<string, { reply: T; at: number; bytes: number }>()
  private bytes = 0

  constructor(
    private readonly keepMs: number,
    private readonly maxBytes = 8 * 1024 * 1024,
    private readonly maxEntries = 50_000,
    private readonly defaultBytes = 1024,
  ) {}

  get(key: string, now = Date.now()): T | undefined {
    const entry = this.replies.get(key)
    if (!entry || now - entry.at >= this.keepMs) return undefined
    return entry.reply
  }

  set(key: string, reply: T, now = Date.now()): void {
    this.delete(key)
    // Kept in time order, so the clean-up stops at the first entry still fresh.
    this.replies.set(key, { reply, at: now, bytes: this.defaultBytes })
    this.bytes += this.defaultBytes
    this.trim()
  }

  /** The size of an entry once its reply is known. */
  weigh(key: string, bytes: number): void {
    const entry = this.replies.get(key)
    if (!entry) return
    this.bytes += bytes - entry.bytes
    entry.bytes = bytes
    this.trim()
  }

  delete(key: string): void {
    const entry = this.replies.get(key)
    if (!entry) return
    this.replies.delete(key)
    this.bytes -= entry.bytes
  }

  private trim(): void {
    while (this.replies.size > this.maxEntries || (this.bytes > this.maxBytes && this.replies.size > 1)) {
      this.delete(this.replies.keys().next().value!)
    }
  }

  prune(now = Date.now()): void {
    for (const [key, entry] of this.replies) {
      if (now - entry.at >= this.keepMs) this.delete(key)
      else break
    }
  }

  get size(): number {
    return this.replies.size
  }

  /** Bytes the remembered replies take, as far as weighed. */
  get heldBytes(): number {
    return this.bytes
  }
}
