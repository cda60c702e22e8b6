import { createApp } from 'vue'
import ImageCropper from './ImageCropper.vue'

export interface CropperOptions {
  source: Blob
  /** A round frame (the output stays the bounding rectangle). */
  circle: boolean
  /** Width ÷ height of the starting frame; undefined starts free. */
  aspectRatio?: number
}

/** Shows the full-screen cropper over everything; resolves with the cut JPEG, or undefined on cancel. */
export function openCropper(options: CropperOptions): Promise<Blob | undefined> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'image-cropper-host'
    document.body.append(host)
    const src = URL.createObjectURL(options.source)
    let settled = false
    const finish = (outcome: () => void): void => {
      if (settled) return
      settled = true
      app.unmount()
      host.remove()
      URL.revokeObjectURL(src)
      outcome()
    }
    const app = createApp(ImageCropper, {
      src,
      circle: options.circle,
      aspectRatio: options.aspectRatio,
      onDone: (blob: Blob | undefined) => finish(() => resolve(blob)),
      onFail: (error: unknown) => finish(() => reject(error)),
    })
    app.mount(host)
  })
}
