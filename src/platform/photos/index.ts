import { Capacitor } from '@capacitor/core'
import type { PhotosPlugin } from './definitions'
import { PhotosNative } from './native'
import { PhotosWeb } from './web'

export type { PhotosPlugin, PickedImage } from './definitions'

export const Photos: PhotosPlugin = Capacitor.isNativePlatform() ? new PhotosNative() : new PhotosWeb()
