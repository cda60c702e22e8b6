/*
 * Plays the login service inside the page: commands are recorded, and outcomes go to three
 * listener sets, one per kind of event. `setup` marks the service ready and announces it;
 * `loginAuth` announces the page, waits for the sheet and then emits the login result. Events
 * aren't kept for later subscribers, so listeners must be in place before the call that causes
 * them.
 */
import { recordPlatformCall } from '@/platform/dev-recorder'
import { openDevSheet } from '@/platform/dev-sheet'
import type {
  JverifyEvent,
  JverifyListener,
  JverifyPlugin,
  JverifyResultMap,
  JverifySetupOptions,
  JverifyUiConfig,
} from '@/platform/jverify/definitions'

/**
 * Development stand-in for the one-click login service: its authorization page is a sheet that asks for the
 * number the phone would have, and a confirmation hands back "dev-jiguang:<mobile>", which the dev server accepts.
 */
export class JverifyWeb implements JverifyPlugin {
  private readonly setupListeners = new Set<JverifyListener>()
  private readonly pageListeners = new Set<JverifyListener>()
  private readonly loginListeners = new Set<JverifyListener>()
  private initialised = false

  addSetupListener(listener: JverifyListener): () => void {
    return subscribe(this.setupListeners, listener)
  }

  async setDebugMode(options: { debug: boolean }): Promise<void> {
    recordPlatformCall('jverify', 'setDebugMode', options)
  }

  async setup(options: JverifySetupOptions): Promise<void> {
    // Only these two options are recorded, which keeps `appKey` out of the log.
    recordPlatformCall('jverify', 'setup', { channel: options.channel, timeout: options.timeout })
    this.initialised = true
    // Runs after the current synchronous code but before a caller awaiting `setup` continues: a
    // listener added right after the call still hears it, one added after the `await` doesn't.
    queueMicrotask(() => emit(this.setupListeners, { code: 8000, message: 'init success' }))
  }

  addAuthPageEventListener(listener: JverifyListener): () => void {
    return subscribe(this.pageListeners, listener)
  }

  async isInitSuccess(): Promise<JverifyResultMap> {
    recordPlatformCall('jverify', 'isInitSuccess')
    // False until `setup` has been called.
    return { result: this.initialised }
  }

  async checkVerifyEnable(): Promise<JverifyResultMap> {
    recordPlatformCall('jverify', 'checkVerifyEnable')
    return { result: true }
  }

  async setCustomAuthorizationView(options: {
    autorotate: boolean
    portraitConfig: JverifyUiConfig
    landscapeConfig: JverifyUiConfig
  }): Promise<void> {
    void options
    recordPlatformCall('jverify', 'setCustomAuthorizationView')
  }

  addLoginEventListener(listener: JverifyListener): () => void {
    return subscribe(this.loginListeners, listener)
  }

  async loginAuth(options: { autoDismiss: boolean; timeout: number }): Promise<void> {
    // The options are only recorded: `timeout` doesn't close the sheet.
    recordPlatformCall('jverify', 'loginAuth', options)
    emit(this.pageListeners, { code: 2, message: 'auth page shown' })
    const choice = await openDevSheet({
      title: '本机号码一键登录',
      message: '开发环境中的一键登录替身：确认本机号码后登录。',
      input: {
        label: '本机号码',
        value: '13800138000',
        pattern: /^1[3-9]\d{9}$/,
        invalidText: '请输入 11 位手机号码',
        inputMode: 'numeric',
      },
      buttons: [
        { text: '本机一键登录', value: 'login' },
        { text: '取消', value: 'cancel' },
      ],
      dismissValue: 'cancel',
    })
    // The cancel button and the backdrop both give "cancel" and so code 6002. Confirming
    // 13800138000 gives code 6000 with the message "dev-jiguang:13800138000".
    const event: JverifyEvent =
      choice.value === 'login'
        ? { code: 6000, message: `dev-jiguang:${choice.input}`, operator: 'CM' }
        : { code: 6002, message: '用户取消登录', operator: 'CM' }
    // Only the code is recorded, since the message of a success is the login token.
    recordPlatformCall('jverify', 'loginResult', { code: event.code })
    emit(this.loginListeners, event)
  }
}

/**
 * A set holds a function once: subscribed twice, it is called once per event, and either removal
 * function detaches it.
 */
function subscribe(listeners: Set<JverifyListener>, listener: JverifyListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function emit(listeners: Set<JverifyListener>, event: JverifyEvent): void {
  // Loops over a copy, so a listener that subscribes or unsubscribes during the event doesn't
  // change who gets it.
  for (const listener of [...listeners]) listener(event)
}
