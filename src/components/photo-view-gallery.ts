/*
 * Loads the gallery page on demand and shows it as an overlay, filling in defaults for omitted
 * options.
 */
import { mountKitOverlay } from '@/components/dialog/kit-overlay'
import { LoadType, PhotoViewType } from '@/res/style/ui-enums'

export interface PhotoViewGalleryOptions {
  type?: PhotoViewType
  loadType?: LoadType
  images: string[]
  initialIndex?: number
}

/** Opens the full-screen picture gallery; resolves when it has closed. */
export async function openPhotoViewGallery(options: PhotoViewGalleryOptions): Promise<void> {
  // Imported on opening, so the page's code can stay out of the initial bundle; a failed load
  // rejects the returned promise.
  const { default: PhotoViewGalleryPage } = await import('@/components/PhotoViewGalleryPage.vue')
  await mountKitOverlay(PhotoViewGalleryPage, {
    type: options.type ?? PhotoViewType.gallery,
    loadType: options.loadType ?? LoadType.network,
    images: options.images,
    initialIndex: options.initialIndex ?? 0,
  })
}
