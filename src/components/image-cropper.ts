import { mountKitOverlay } from '@/components/dialog/kit-overlay'
import ImageCropper from './ImageCropper.vue'

export interface CropperOptions {
  source: Blob
  /** A round frame (the output stays the bounding rectangle). */
  circle: boolean
  /** Width ÷ height of the starting frame; undefined starts free. */
  aspectRatio?: number
  /** Called once the picture shows in the cropper (or could not be shown). */
  onShown?: () => void
}

/**
 * Shows the full-screen cropper over everything; resolves with the cut JPEG, or undefined when the user
 * cancels (also by the system back); rejects when the picture cannot be shown.
 */
export async function openCropper(options: CropperOptions): Promise<Blob | undefined> {
  const src = URL.createObjectURL(options.source)
  try {
    const outcome = await mountKitOverlay<Blob | Error>(ImageCropper, {
      src,
      circle: options.circle,
      aspectRatio: options.aspectRatio,
      onShown: options.onShown,
    })
    if (outcome instanceof Error) throw outcome
    return outcome
  } finally {
    URL.revokeObjectURL(src)
  }
}
