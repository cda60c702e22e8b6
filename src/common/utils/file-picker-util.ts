import { Overlay } from '@/common/service/overlay'
import { TempFiles, type TempFilesPlugin } from '@/platform/files'
import { Photos, type PhotosPlugin, type PickedImage } from '@/platform/photos'
import { ImageUtil, UnreadableImageError, type ImageTools } from './image-util'

export const kNoImagePicked = '未选择图片'
export const kUnreadableImage = '无法识别该图片，请换一张'

/** The failure of a pick that yields no picture; its reason is not shown by the picker itself. */
export class NoImagePickedError extends Error {
  override name = 'NoImagePickedError'
  constructor() {
    super(kNoImagePicked)
  }
}

/**
 * Picking one picture from the gallery and preparing it for upload. The system picker hands over only the
 * picture the user chose, so no permission is asked for (Android's photo picker, iOS 14's PHPicker).
 */
export class ImagePicker {
  constructor(
    private readonly photos: PhotosPlugin,
    private readonly files: TempFilesPlugin,
    private readonly images: Pick<ImageTools, 'imageCompressAndGetFile'>,
  ) {}

  /**
   * The path of the picked and compressed picture. Rejects with `NoImagePickedError` when no picture
   * results: nothing picked, or a file that is no readable
   * picture (after its own error overlay). No temporary file is left behind on any of these.
   */
  async selectSingleImg(): Promise<string> {
    const picked = await this.photos.pickSingleImage()
    if (!picked || picked.data.size === 0) throw new NoImagePickedError()
    // Preparing a large photo takes seconds: the user sees that something is under way from the picker's close.
    const preparing = Overlay.showLoading()
    try {
      return await this.prepare(picked)
    } finally {
      preparing.release()
    }
  }

  private async prepare(picked: PickedImage): Promise<string> {
    const { path } = await this.files.write({ data: picked.data, extension: extensionOf(picked) })
    let prepared: string
    try {
      prepared = await this.images.imageCompressAndGetFile(path)
    } catch (error) {
      await this.files.remove({ path })
      if (!(error instanceof UnreadableImageError)) throw error
      Overlay.showError(kUnreadableImage)
      throw new NoImagePickedError()
    }
    if (prepared !== path) await this.files.remove({ path })
    return prepared
  }
}

const kExtensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
}

function extensionOf(picked: PickedImage): string {
  const byType = kExtensions[picked.data.type]
  if (byType) return byType
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(picked.name ?? '')?.[1]
  return fromName ? fromName.toLowerCase() : 'jpg'
}

export const FilePickerUtil = new ImagePicker(Photos, TempFiles, ImageUtil)
