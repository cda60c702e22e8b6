/*
 * Chooses the back handling once, at module load: the app plugin's events on a phone, history
 * guards in a browser.
 */
import { Capacitor } from '@capacitor/core'
import type { BackButtonPlugin } from './definitions'
import { BackButtonNative } from './native'
import { BackButtonWeb } from './web'

export type { BackButtonPlugin } from './definitions'

export const BackButton: BackButtonPlugin = Capacitor.isNativePlatform() ? new BackButtonNative() : new BackButtonWeb()
