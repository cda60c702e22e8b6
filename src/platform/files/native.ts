import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { TempFilesPlugin } from './definitions'

/** Files in the app's cache directory, addressed by their absolute path. */
export class TempFilesNative implements TempFilesPlugin {
  async write({ data, extension }: { data: Blob; extension: string }): Promise<{ path: string }> {
    const written = await Filesystem.writeFile({
      path: `${Date.now()}.${extension}`,
      directory: Directory.Cache,
      data: await toBase64(data),
    })
    return { path: written.uri }
  }

  async read({ path }: { path: string }): Promise<Blob> {
    const reply = await fetch(Capacitor.convertFileSrc(path))
    // A file the system cleared from the cache answers with an error page, which is no picture to upload.
    if (!reply.ok) throw new Error(`no temporary file ${path} (${reply.status})`)
    return reply.blob()
  }

  async size({ path }: { path: string }): Promise<number> {
    return (await Filesystem.stat({ path })).size
  }

  async remove({ path }: { path: string }): Promise<void> {
    await Filesystem.deleteFile({ path }).catch(() => undefined)
  }

  displayUrl({ path }: { path: string }): string {
    return Capacitor.convertFileSrc(path)
  }
}

function toBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(data)
  })
}
