/*
 * Connects the app's one-click login interface to the host plugin. Commands are forwarded
 * unchanged and their promises, rejections included, go back to the caller. The three
 * subscriptions share `listen`, which turns the bridge's asynchronous registration into a removal
 * function available at once.
 */
import { registerPlugin } from '@capacitor/core'
import { reportPlatformFailure } from '@/common/global/platform-guard'
import type {
  JverifyEvent,
  JverifyListener,
  JverifyPlugin,
  JverifyResultMap,
  JverifySetupOptions,
  JverifyUiConfig,
} from '@/platform/jverify/definitions'

/**
 * Event names agreed with the host; each of the three subscribe methods uses one of them.
 */
type JverifyEventName = 'setup' | 'authPageEvent' | 'loginResult'

/** The host's JiGuang bridge, plugin name "QuilloraJverify" (see src/platform/README.md). */
interface JverifyHostPlugin {
  setDebugMode(options: { debug: boolean }): Promise<void>
  setup(options: JverifySetupOptions): Promise<void>
  isInitSuccess(): Promise<JverifyResultMap>
  checkVerifyEnable(): Promise<JverifyResultMap>
  setCustomAuthorizationView(options: {
    autorotate: boolean
    portraitConfig: JverifyUiConfig
    landscapeConfig: JverifyUiConfig
  }): Promise<void>
  loginAuth(options: { autoDismiss: boolean; timeout: number }): Promise<void>
  addListener(event: JverifyEventName, listener: (event: JverifyEvent) => void): Promise<{ remove(): Promise<void> }>
}

const Jverify = registerPlugin<JverifyHostPlugin>('QuilloraJverify')

/**
 * Returns before the host has confirmed the registration, so the caller can't see a failure: it is
 * reported here, and the listener then gets no events.
 */
const listen = (event: JverifyEventName, listener: JverifyListener): (() => void) => {
  const handle = Jverify.addListener(event, listener)
  handle.catch((error: unknown) => reportPlatformFailure('one-click login', error))
  // Removal waits for the handle, so calling it before registration has finished still detaches
  // the listener. The `catch` above doesn't change `handle` itself, so the second callback is
  // needed to keep a failed registration from surfacing again as an unhandled rejection.
  return () =>
    void handle.then(
      (h) => h.remove(),
      () => undefined,
    )
}

export class JverifyNative implements JverifyPlugin {
  addSetupListener(listener: JverifyListener): () => void {
    return listen('setup', listener)
  }
  setDebugMode(options: { debug: boolean }): Promise<void> {
    return Jverify.setDebugMode(options)
  }
  setup(options: JverifySetupOptions): Promise<void> {
    return Jverify.setup(options)
  }
  addAuthPageEventListener(listener: JverifyListener): () => void {
    return listen('authPageEvent', listener)
  }
  isInitSuccess(): Promise<JverifyResultMap> {
    return Jverify.isInitSuccess()
  }
  checkVerifyEnable(): Promise<JverifyResultMap> {
    return Jverify.checkVerifyEnable()
  }
  setCustomAuthorizationView(options: {
    autorotate: boolean
    portraitConfig: JverifyUiConfig
    landscapeConfig: JverifyUiConfig
  }): Promise<void> {
    return Jverify.setCustomAuthorizationView(options)
  }
  addLoginEventListener(listener: JverifyListener): () => void {
    return listen('loginResult', listener)
  }
  /**
   * The returned promise is only the host's answer to the call; the login outcome comes through
   * `addLoginEventListener`.
   */
  loginAuth(options: { autoDismiss: boolean; timeout: number }): Promise<void> {
    return Jverify.loginAuth(options)
  }
}
