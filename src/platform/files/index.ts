import { Capacitor } from '@capacitor/core'
import type { TempFilesPlugin } from './definitions'
import { TempFilesNative } from './native'
import { TempFilesWeb } from './web'

export type { TempFilesPlugin } from './definitions'
export { fileName } from './definitions'

export const TempFiles: TempFilesPlugin = Capacitor.isNativePlatform() ? new TempFilesNative() : new TempFilesWeb()
