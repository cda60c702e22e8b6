import { Capacitor } from '@capacitor/core'
import type { JverifyPlugin, JverifyResultMap } from '@/platform/jverify/definitions'
import { JverifyNative } from '@/platform/jverify/native'
import { JverifyWeb } from '@/platform/jverify/web'
import { swappable } from '@/platform/swappable'
import { UnavailableError } from '@/platform/unavailable'

export type {
  JverifyEvent,
  JverifyListener,
  JverifyPlugin,
  JverifyResultMap,
  JverifySetupOptions,
  JverifyUiConfig,
} from '@/platform/jverify/definitions'
export { JverifyWeb } from '@/platform/jverify/web'

/** A production build in a browser has no one-click login: every call says so, and no event ever comes. */
class JverifyUnavailable implements JverifyPlugin {
  private fail(): Promise<never> {
    return Promise.reject(new UnavailableError('JiGuang one-click login'))
  }
  private static none(): () => void {
    return () => {}
  }
  addSetupListener = JverifyUnavailable.none
  addAuthPageEventListener = JverifyUnavailable.none
  addLoginEventListener = JverifyUnavailable.none
  setDebugMode(): Promise<void> {
    return this.fail()
  }
  setup(): Promise<void> {
    return this.fail()
  }
  isInitSuccess(): Promise<JverifyResultMap> {
    return this.fail()
  }
  checkVerifyEnable(): Promise<JverifyResultMap> {
    return this.fail()
  }
  setCustomAuthorizationView(): Promise<void> {
    return this.fail()
  }
  loginAuth(): Promise<void> {
    return this.fail()
  }
}

// The development stand-in answers with development login tokens; the literal mode test lets the
// production bundle leave it out altogether.
function webAdapter(): JverifyPlugin {
  return import.meta.env.MODE === 'production' ? new JverifyUnavailable() : new JverifyWeb()
}

export const Jverify = swappable<JverifyPlugin>(Capacitor.isNativePlatform() ? new JverifyNative() : webAdapter())
