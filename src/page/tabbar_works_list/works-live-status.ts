/** What the live status needs of the list it keeps current. */
export interface LiveStatusSource {
  /** Whether a listed job is still being drawn. */
  hasWaiting(): boolean
  /** One background re-read of the list; it never rejects. */
  read(): Promise<unknown>
}

export const kLiveStatusIntervalMs = 5000

/**
 * Keeps waiting jobs current without a tap: while the app is in front and a listed job waits, it re-reads
 * the list about every `intervalMs`, whichever screen is showing. The next read is scheduled only when the
 * previous one has ended, so two reads never overlap; it stops as soon as nothing waits or the app goes to
 * the background.
 */
export class LiveStatusTimer {
  private shown = false
  private timer: ReturnType<typeof setTimeout> | undefined
  private reading = false
  private stopped = false

  constructor(
    private readonly source: LiveStatusSource,
    private readonly intervalMs = kLiveStatusIntervalMs,
  ) {}

  /** Whether a read is scheduled or running. */
  get isActive(): boolean {
    return this.timer !== undefined || this.reading
  }

  get isReading(): boolean {
    return this.reading
  }

  /** The app came to the front or went to the background. */
  setShown(shown: boolean): void {
    this.shown = shown
    this.sync()
  }

  /** Called whenever the rows changed: starts or stops the timer to match them. */
  sync(): void {
    if (this.wanted()) this.schedule()
    else this.cancel()
  }

  /** For good: the list is gone. */
  stop(): void {
    this.stopped = true
    this.cancel()
  }

  private wanted(): boolean {
    return !this.stopped && this.shown && this.source.hasWaiting()
  }

  private schedule(): void {
    if (this.timer !== undefined || this.reading) return
    this.timer = setTimeout(() => void this.tick(), this.intervalMs)
  }

  private cancel(): void {
    if (this.timer === undefined) return
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private async tick(): Promise<void> {
    this.timer = undefined
    if (!this.wanted()) return
    this.reading = true
    try {
      await this.source.read()
    } catch (error) {
      console.warn('background re-read of the works list', error)
    } finally {
      this.reading = false
    }
    this.sync()
  }
}
