/** Where a picture of `UiLoadImage` (and of the gallery) comes from. */
export enum LoadType {
  asset = 'asset',
  network = 'network',
  svg = 'svg',
}

/** The kind of icon of `UiTopIconButton`. */
export enum IconType {
  svg = 'svg',
}

/** The kind of picture viewer. */
export enum PhotoViewType {
  gallery = 'gallery',
}
