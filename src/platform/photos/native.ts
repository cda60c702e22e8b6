import { Camera } from '@capacitor/camera'
import { registerPlugin } from '@capacitor/core'
import { kMediaPluginName, type PhotoAlbumPlugin, type PhotosPlugin, type PickedImage } from './definitions'

interface MediaHost {
  savePhoto(options: { data: string; fileName: string }): Promise<void>
}

const media = registerPlugin<MediaHost>(kMediaPluginName)

/** The system photo picker through the camera plugin; the album through the host's media plugin. */
export class PhotosNative implements PhotosPlugin, PhotoAlbumPlugin {
  async pickSingleImage(): Promise<PickedImage | undefined> {
    try {
      const { photos } = await Camera.pickImages({ limit: 1 })
      const photo = photos[0]
      if (!photo) return undefined
      const reply = await fetch(photo.webPath)
      if (!reply.ok) return undefined
      return { data: await reply.blob(), name: photo.path?.slice(photo.path.lastIndexOf('/') + 1) }
    } catch {
      // The plugin rejects on cancel ("User cancelled photos app") as on a real failure: both mean no picture.
      return undefined
    }
  }

  async saveImageToAlbum(image: Blob, fileName: string): Promise<void> {
    await media.savePhoto({ data: await base64Of(image), fileName })
  }
}

/** The bytes as plain base64 (no "data:" prefix), in slices small enough for `String.fromCharCode`. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  const slice = 0x8000
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice))
  }
  return btoa(binary)
}
