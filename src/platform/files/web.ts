/*
 * Keeps blobs in a map under made-up paths, so a path is good only for the instance that wrote it
 * and is gone after a reload. Reading, measuring and showing an unknown path fail through `entry`;
 * removing one does nothing.
 */
import type { TempFilesPlugin } from './definitions'

/** A browser has no temporary directory: files live in memory, each shown through its own object URL. */
export class TempFilesWeb implements TempFilesPlugin {
  private readonly files = new Map<string, { data: Blob; url?: string }>()
  private counter = 0

  async write({ data, extension }: { data: Blob; extension: string }): Promise<{ path: string }> {
    // The counter keeps two writes within one millisecond apart.
    const path = `/tmp/${Date.now()}-${++this.counter}.${extension}`
    this.files.set(path, { data })
    return { path }
  }

  async read({ path }: { path: string }): Promise<Blob> {
    return this.entry(path).data
  }

  async size({ path }: { path: string }): Promise<number> {
    return this.entry(path).data.size
  }

  async remove({ path }: { path: string }): Promise<void> {
    const entry = this.files.get(path)
    // An object URL holds its blob in memory until revoked, even after the map entry is gone.
    if (entry?.url) URL.revokeObjectURL(entry.url)
    this.files.delete(path)
  }

  displayUrl({ path }: { path: string }): string {
    const entry = this.entry(path)
    // Made once and reused, so repeated rendering doesn't pile up URLs.
    entry.url ??= URL.createObjectURL(entry.data)
    return entry.url
  }

  private entry(path: string): { data: Blob; url?: string } {
    const entry = this.files.get(path)
    if (!entry) throw new Error(`no temporary file ${path}`)
    return entry
  }
}
