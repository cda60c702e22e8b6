import { Camera } from '@capacitor/camera'
import type { PhotosPlugin, PickedImage } from './definitions'

/** The system photo picker through the camera plugin; a cancelled or unreadable pick gives nothing. */
export class PhotosNative implements PhotosPlugin {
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
}
