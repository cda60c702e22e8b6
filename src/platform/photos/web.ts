import { recordPlatformCall } from '@/platform/dev-recorder'
import type { PhotosPlugin, PickedImage } from './definitions'

/** A hidden file input limited to pictures; closing the chooser without a file resolves with nothing. */
export class PhotosWeb implements PhotosPlugin {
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
