/*
 * Picks the temporary file store at module load; on a phone the dynamic import inside the callback
 * defers the native module until first needed.
 */
import { Capacitor } from '@capacitor/core'
import type { TempFilesPlugin } from './definitions'
import { TempFilesOnFirstUse } from './on-first-use'
import { TempFilesWeb } from './web'

export type { TempFilesPlugin } from './definitions'
export { fileName } from './definitions'

export const TempFiles: TempFilesPlugin = Capacitor.isNativePlatform()
  ? new TempFilesOnFirstUse(async () => new (await import('./native')).TempFilesNative())
  : new TempFilesWeb()
