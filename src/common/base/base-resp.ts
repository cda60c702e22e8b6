/** The reply envelope after normalisation: `code` 0 is success, `msg` the server's message, `data` the payload. */
export class BaseResp<T = unknown> {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
    readonly data: T | undefined,
  ) {
    Object.freeze(this)
  }

  /**
   * Reads a normalised envelope; `data` goes through `readData` when present and stays absent otherwise.
   * Without a reader the data is kept as it came.
   */
  static fromJson<T = unknown>(json: unknown, readData?: (data: unknown) => T): BaseResp<T> {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError('envelope: expected an object')
    const o = json as Record<string, unknown>
    const code = o.code
    const msg = o.msg
    if (code != null && (typeof code !== 'number' || !Number.isInteger(code)))
      throw new TypeError('envelope.code: expected an integer')
    if (msg != null && typeof msg !== 'string') throw new TypeError('envelope.msg: expected a text')
    const data = o.data == null ? undefined : readData ? readData(o.data) : (o.data as T)
    return new BaseResp<T>(code ?? undefined, msg ?? undefined, data)
  }

  get isSuccess(): boolean {
    return this.code === 0
  }

  toJson(): Record<string, unknown> {
    return { code: this.code ?? null, msg: this.msg ?? null, data: this.data ?? null }
  }
}
