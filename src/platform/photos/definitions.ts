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
