export type TimerTickCallback = (value: number) => void

const kStep = 1000

/**
 * A one-second countdown (or count-up). The countdown reports the remaining milliseconds: `totalTime` at once,
 * then after every second; a remainder below one second is waited out and reported as 0.
 */
export class TimerUtil {
  private timer?: ReturnType<typeof setInterval>
  private remainder?: ReturnType<typeof setTimeout>
  isActive = false

  constructor(
    public totalTime: number,
    private readonly onTimerTickCallback: TimerTickCallback,
    /** Kept for callers that pass one; the step is always one second. */
    readonly interval = kStep,
  ) {}

  startCountDown(): void {
    if (this.isActive || this.totalTime <= 0) return
    this.isActive = true
    this.onTimerTickCallback(this.totalTime)
    this.timer = setInterval(() => this.countDownTick(), kStep)
  }

  startTimer(): void {
    if (this.isActive) return
    this.isActive = true
    let ticks = 0
    this.onTimerTickCallback(0)
    this.timer = setInterval(() => this.onTimerTickCallback(++ticks), kStep)
  }

  cancel(): void {
    clearInterval(this.timer)
    clearTimeout(this.remainder)
    this.timer = undefined
    this.remainder = undefined
    this.isActive = false
  }

  private countDownTick(): void {
    this.totalTime -= kStep
    if (this.totalTime >= kStep) {
      this.onTimerTickCallback(this.totalTime)
    } else if (this.totalTime === 0) {
      this.onTimerTickCallback(0)
      this.cancel()
    } else {
      clearInterval(this.timer)
      this.timer = undefined
      // Less than a second is left: wait exactly that long rather than a whole step.
      this.remainder = setTimeout(
        () => {
          this.totalTime = 0
          this.onTimerTickCallback(0)
          this.cancel()
        },
        Math.max(0, this.totalTime),
      )
    }
  }
}
