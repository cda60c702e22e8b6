/** 128 random bits in hex. */
function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The authorization request the app is waiting for. Each request carries a fresh random state, and only a
 * response with that state is taken, once: another app cannot hand in an authorization it was not asked for.
 */
export class WechatAuthRequests {
  private pending?: string

  /** A new request's state; it replaces any earlier one. */
  begin(): string {
    this.pending = randomState()
    return this.pending
  }

  /** Whether `state` answers the pending request; a match ends the request. */
  accept(state: string | undefined): boolean {
    if (this.pending === undefined || state !== this.pending) return false
    this.pending = undefined
    return true
  }

  /** Forgets the pending request (it was never sent). */
  cancel(): void {
    this.pending = undefined
  }

  get isPending(): boolean {
    return this.pending !== undefined
  }
}
