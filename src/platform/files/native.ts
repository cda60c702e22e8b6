import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { isInsideFolder, type TempFilesPlugin } from './definitions'

/** The app's cache folder as the filesystem plugin names it (a file:// address). */
const cacheFolderUri = async (): Promise<string> =>
  (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri

/**
 * Files in the app's cache directory, addressed by their absolute path. A path outside that folder is never
 * read, measured or deleted: paths travel through state that a server reply can fill, and the app's other
 * files (settings, secure storage, databases) must stay out of any upload or deletion.
 */
export class TempFilesNative implements TempFilesPlugin {
  private folder: Promise<string> | undefined

  constructor(private readonly cacheFolder: () => Promise<string> = cacheFolderUri) {}

  async write({ data, extension }: { data: Blob; extension: string }): Promise<{ path: string }> {
    const written = await Filesystem.writeFile({
      path: `${Date.now()}.${extension}`,
      directory: Directory.Cache,
      data: await toBase64(data),
    })
    return { path: written.uri }
  }

  async read({ path }: { path: string }): Promise<Blob> {
    await this.checkInCache(path)
    const reply = await fetch(Capacitor.convertFileSrc(path))
    // A file the system cleared from the cache answers with an error page, which is no picture to upload.
    if (!reply.ok) throw new Error(`no temporary file ${path} (${reply.status})`)
    return reply.blob()
  }

  async size({ path }: { path: string }): Promise<number> {
    await this.checkInCache(path)
    return (await Filesystem.stat({ path })).size
  }

  async remove({ path }: { path: string }): Promise<void> {
    if (!(await this.inCache(path))) {
      console.warn('not deleting a file outside the cache folder', path)
      return
    }
    await Filesystem.deleteFile({ path }).catch(() => undefined)
  }

  displayUrl({ path }: { path: string }): string {
    return Capacitor.convertFileSrc(path)
  }

  private async inCache(path: string): Promise<boolean> {
    this.folder ??= this.cacheFolder()
    return isInsideFolder(path, await this.folder)
  }

  private async checkInCache(path: string): Promise<void> {
    if (!(await this.inCache(path))) throw new Error(`not a temporary file: ${path}`)
  }
}

/** A blob as base64 without the "data:" prefix, as the filesystem plugin takes it. */
export function toBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(data)
  })
}
