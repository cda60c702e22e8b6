import { Capacitor } from '@capacitor/core'
import type { JverifyPlugin } from '@/platform/jverify/definitions'
import { JverifyNative } from '@/platform/jverify/native'
import { JverifyWeb } from '@/platform/jverify/web'
import { swappable } from '@/platform/swappable'

export type {
  JverifyEvent,
  JverifyListener,
  JverifyPlugin,
  JverifyResultMap,
  JverifySetupOptions,
  JverifyUiConfig,
} from '@/platform/jverify/definitions'
export { JverifyWeb } from '@/platform/jverify/web'

export const Jverify = swappable<JverifyPlugin>(Capacitor.isNativePlatform() ? new JverifyNative() : new JverifyWeb())
