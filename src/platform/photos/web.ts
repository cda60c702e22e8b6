import { recordPlatformCall } from '@/platform/dev-recorder'
import type { PhotoAlbumPlugin, PhotosPlugin, PickedImage } from './definitions'

/**
 * A hidden file input limited to pictures; closing the chooser without a file resolves with nothing.
 * A browser has no photo album: saving downloads the picture's bytes as a file.
 */
export class PhotosWeb implements PhotosPlugin, PhotoAlbumPlugin {
  async saveImageToAlbum(image: Blob, fileName: string): Promise<void> {
    recordPlatformCall('photos', 'saveImageToAlbum', { fileName, size: image.size, type: image.type })
    const url = URL.createObjectURL(image)
    try {
      const link = document.createElement('a')
      link.href = url
      link.download = fileName
      link.hidden = true
      document.body.append(link)
      link.click()
      link.remove()
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 30_000)
    }
  }

  pickSingleImage(): Promise<PickedImage | undefined> {
    recordPlatformCall('photos', 'pickSingleImage')
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.hidden = true
      input.dataset.picker = 'photos'
      const finish = (picked: PickedImage | undefined): void => {
        input.remove()
        resolve(picked)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        finish(file ? { data: file, name: file.name } : undefined)
      })
      input.addEventListener('cancel', () => finish(undefined))
      document.body.append(input)
      input.click()
    })
  }
}
