export interface PickedImage {
  data: Blob
  /** The picked file's own name, when the platform tells it. */
  name?: string
}

/** The gallery picker: one picture at a time. */
export interface PhotosPlugin {
  /** Resolves with the picked picture, or undefined when the user picked nothing. */
  pickSingleImage(): Promise<PickedImage | undefined>
}

/** The album saver. */
export interface PhotoAlbumPlugin {
  /** Puts a picture into the phone's photo album (a browser downloads it as a file); rejects on failure. */
  saveImageToAlbum(image: Blob, fileName: string): Promise<void>
}

/**
 * The host plugin that writes a picture into the system photo album. `savePhoto` takes the picture's bytes
 * as base64 without a "data:" prefix and its file name; it resolves once the album holds it and rejects
 * on failure.
 */
export const kMediaPluginName = 'QuilloraMedia'
