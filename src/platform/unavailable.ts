/** Thrown by an adapter whose facility does not exist where the app runs (for example quitting from a browser tab). */
export class UnavailableError extends Error {
  override name = 'UnavailableError'
  constructor(readonly facility: string) {
    super(`${facility} is not available on this platform`)
  }
}
