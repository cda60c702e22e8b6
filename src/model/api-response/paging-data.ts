/** One page of a list reply: the records (absent when the reply has none) and the server's total. */
export class PagingData<T> {
  constructor(
    readonly data: readonly T[] | undefined,
    readonly total: number | undefined,
  ) {}

  /** Reads a page strictly: a present value of the wrong type fails the whole read. */
  static fromJson<T>(json: unknown, readItem: (item: unknown) => T): PagingData<T> {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError('page: expected an object')
    const page = json as Record<string, unknown>
    for (const key of ['current_page', 'per_page', 'total'] as const) {
      const value = page[key]
      if (value != null && !Number.isInteger(value)) throw new TypeError(`page.${key}: expected an integer`)
    }
    const data = page.data
    if (data != null && !Array.isArray(data)) throw new TypeError('page.data: expected a list')
    return new PagingData(data == null ? undefined : data.map(readItem), (page.total as number | null) ?? undefined)
  }
}
