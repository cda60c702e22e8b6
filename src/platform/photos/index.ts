/*
 * Chooses one object at module load that serves both picking a picture and saving one, native or
 * browser.
 */
import { Capacitor } from '@capacitor/core'
import type { PhotoAlbumPlugin, PhotosPlugin } from './definitions'
import { PhotosNative } from './native'
import { PhotosWeb } from './web'

export { kMediaPluginName, type PhotoAlbumPlugin, type PhotosPlugin, type PickedImage } from './definitions'

export const Photos: PhotosPlugin & PhotoAlbumPlugin = Capacitor.isNativePlatform()
  ? new PhotosNative()
  : new PhotosWeb()
