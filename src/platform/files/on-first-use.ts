import { Capacitor } from '@capacitor/core'
import type { TempFilesPlugin } from './definitions'

/**
 * The phones' temporary files with the filesystem plugin fetched at the first file operation: nothing
 * picks, crops or uploads a picture before the first frame, so the start does not carry it.
 */
export class TempFilesOnFirstUse implements TempFilesPlugin {
  private native: Promise<TempFilesPlugin> | undefined

  constructor(private readonly load: () => Promise<TempFilesPlugin>) {}

  async write(options: { data: Blob; extension: string }): Promise<{ path: string }> {
    return (await this.loaded()).write(options)
  }

  async read(options: { path: string }): Promise<Blob> {
    return (await this.loaded()).read(options)
  }

  async size(options: { path: string }): Promise<number> {
    return (await this.loaded()).size(options)
  }

  async remove(options: { path: string }): Promise<void> {
    return (await this.loaded()).remove(options)
  }

  /** Needs no plugin: the web view's own address for a file. */
  displayUrl({ path }: { path: string }): string {
    return Capacitor.convertFileSrc(path)
  }

  private loaded(): Promise<TempFilesPlugin> {
    // A failed fetch is tried again at the next operation instead of failing every later one.
    this.native ??= this.load().catch((error: unknown) => {
      this.native = undefined
      throw error
    })
    return this.native
  }
}
