import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { repoRoot } from '../../config/settings'
import capacitorConfig from '../../capacitor.config'

/**
 * A stand-in for the Capacitor bridge of a phone shell, for journeys in chromium. It injects what the native
 * side injects before the app's scripts (Capacitor's own native-bridge.js, the plugin headers) and answers
 * the bridge's messages. It knows exactly the plugins the shell includes: the npm plugins that
 * android/capacitor.settings.gradle or ios/App/Podfile names, Capacitor's core plugins, and the app's own
 * plugins that MainActivity or AppViewController registers, each with the methods its native source
 * declares. A method the native side answers with the SDK seam answers "UNAVAILABLE" here too; a method
 * no native side declares is not there at all, as on a phone.
 */

export type ShellPlatform = 'android' | 'ios'

interface MethodHeader {
  name: string
  rtype: 'promise' | 'callback' | 'none'
}

export interface PluginHeader {
  name: string
  methods: MethodHeader[]
}

interface NativePlugin extends PluginHeader {
  /** The native class, which the shell registers by name. */
  cls: string
  /** Methods whose native body is the "SDK not in this build" seam. */
  seams: string[]
}

// Every plugin inherits these from Capacitor's Plugin / CAPPlugin.
const inherited: MethodHeader[] = [
  { name: 'addListener', rtype: 'none' },
  { name: 'removeListener', rtype: 'none' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
]

function sourceFiles(dir: string, pattern: RegExp): string[] {
  let entries: string[]
  try {
    entries = readdirSync(dir)
  } catch {
    return []
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return sourceFiles(path, pattern)
    return pattern.test(entry) ? [path] : []
  })
}

/** Plugins declared by the Java or Kotlin sources under `dir`. */
function androidPlugins(dir: string): NativePlugin[] {
  return sourceFiles(dir, /\.(java|kt)$/).flatMap((file) => {
    const text = readFileSync(file, 'utf8')
    const cls = /class\s+(\w+)\s*(?:extends\s+Plugin|:\s*Plugin\(\))/.exec(text)?.[1]
    if (!cls || !/@CapacitorPlugin\b/.test(text)) return []
    // Without a name in the annotation Capacitor names the plugin after its class.
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(text)?.[1] ?? cls
    const methods: MethodHeader[] = []
    const seams: string[] = []
    const declared = /@PluginMethod(?:\(([^)]*)\))?\s+(?:public\s+void|fun)\s+(\w+)\s*\(([^)]*)\)[^{]*\{([^}]*)/g
    for (const [, options = '', method, , body] of text.matchAll(declared)) {
      const rtype = options.includes('RETURN_CALLBACK')
        ? 'callback'
        : options.includes('RETURN_NONE')
          ? 'none'
          : 'promise'
      methods.push({ name: method!, rtype })
      if (/^\s*QuilloraSdkSeam\.unavailable\(/.test(body!)) seams.push(method!)
    }
    return [{ name, cls, methods, seams }]
  })
}

/** Plugins declared by the Swift or Objective-C sources under `dir`. */
function iosPlugins(dir: string): NativePlugin[] {
  return sourceFiles(dir, /\.(swift|m)$/).flatMap((file) => {
    const text = readFileSync(file, 'utf8')
    const plugins: NativePlugin[] = []
    // One Swift file may hold several plugin classes: split at each class.
    for (const part of text.split(/(?=\bclass\s+\w+\s*:\s*CAPPlugin)/)) {
      const name = /jsName\s*=\s*"(\w+)"/.exec(part)?.[1]
      const cls = /^class\s+(\w+)/.exec(part)?.[1]
      if (!name || !cls) continue
      const methods = [
        ...part.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)"/g),
        ...part.matchAll(/(?:\.init|CAPPluginMethod)\(\s*#selector\((\w+)/g),
      ].map(([, method]) => ({ name: method!, rtype: 'promise' as const }))
      const seams = [...part.matchAll(/@objc func (\w+)\(_ call: CAPPluginCall\) \{ unavailable\(call/g)].map(
        ([, method]) => method!,
      )
      plugins.push({ name, cls, methods, seams })
    }
    const objc = /CAP_PLUGIN\(\s*(\w+)\s*,\s*"(\w+)"([\s\S]*?)\n\)/.exec(text)
    if (objc) {
      const methods = [...objc[3]!.matchAll(/CAP_PLUGIN_METHOD\((\w+)/g)].map(([, method]) => ({
        name: method!,
        rtype: 'promise' as const,
      }))
      plugins.push({ name: objc[2]!, cls: objc[1]!, methods, seams: [] })
    }
    return plugins
  })
}

const read = (path: string) => readFileSync(join(repoRoot, path), 'utf8')

/** The plugins the shell of `platform` includes, as its committed files and their plugin sources say. */
export function shellPlugins(platform: ShellPlatform): NativePlugin[] {
  const found: NativePlugin[] = []
  if (platform === 'android') {
    const settings = read('android/capacitor.settings.gradle')
    for (const [, project, path] of settings.matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
      const dir = resolve(repoRoot, 'android', path!)
      found.push(
        ...androidPlugins(project === 'capacitor-android' ? join(dir, 'src/main/java/com/getcapacitor/plugin') : dir),
      )
    }
    const registered = read('android/app/src/main/java/com/quillora/app/MainActivity.java')
    const own = androidPlugins(join(repoRoot, 'android/app/src/main/java'))
    found.push(...own.filter((plugin) => registered.includes(`registerPlugin(${plugin.cls}.class)`)))
  } else {
    const podfile = read('ios/App/Podfile')
    for (const [, pod, path] of podfile.matchAll(/pod '(\w+)', :path => '([^']+)'/g)) {
      const dir = resolve(repoRoot, 'ios/App', path!)
      if (pod === 'CapacitorCordova') continue
      found.push(...iosPlugins(pod === 'Capacitor' ? join(dir, 'Capacitor/Capacitor/Plugins') : join(dir, 'ios')))
    }
    const registered = read('ios/App/App/AppViewController.swift')
    const own = iosPlugins(join(repoRoot, 'ios/App/App'))
    found.push(...own.filter((plugin) => registered.includes(`registerPluginInstance(${plugin.cls}())`)))
  }
  return found.map((plugin) => ({ ...plugin, methods: [...plugin.methods, ...inherited] }))
}

export interface HttpExchange {
  url: string
  method: string
  headers: Record<string, string>
  body: string
  status: number
}

export interface PluginCallRecord {
  plugin: string
  method: string
  options: Record<string, unknown>
  answer: 'resolved' | 'rejected'
  code?: string
}

type Answer = { data?: unknown } | { error: { message: string; code?: string } }
type Behaviour = (options: Record<string, unknown>) => Promise<unknown> | unknown

/** What the phone keeps between starts of the app: its stores. */
export class PhoneState {
  readonly preferences = new Map<string, string>()
  readonly secure = new Map<string, string>()
  /** Every API request the native HTTP stack sent, with what the server answered. */
  readonly http: HttpExchange[] = []
  readonly calls: PluginCallRecord[] = []
  /** Addresses the plain GETs of the app fetched through the shell's proxy path. */
  readonly proxied: string[] = []
  /** The phone's files by absolute path: the app's cache and the pictures of the gallery. */
  readonly files = new Map<string, Buffer>()
  /** What the gallery picker hands over next (a path in `files`), or nothing for a cancelled pick. */
  picked: string | undefined
  /**
   * The album permission as the system keeps it, in Capacitor's states ("granted", "limited", "prompt",
   * "prompt-with-rationale", "denied"), and what the user answers when the system asks for it.
   */
  albumPermission = 'granted'
  albumAnswer = 'granted'
  /** What the system share sheet was handed: the files' bytes as they were in the phone's files then. */
  readonly shared: { title?: string; url?: string; files: { path: string; bytes: Buffer }[] }[] = []
  /** How the user leaves the share sheet: sharing, or closing it (the plugin then rejects "Share canceled"). */
  shareAnswer: 'share' | 'cancel' = 'share'
  /** The permissions of each system prompt, in order. */
  readonly permissionPrompts: string[][] = []
  /** While set, a system prompt stays open until it resolves: to look at what the app shows meanwhile. */
  holdPermissionPrompt: (() => Promise<void>) | undefined
  /** Calls of methods the shell declares but this stand-in does not answer: a journey must see none. */
  readonly unanswered: string[] = []
  /** What the app reached for that no shell declares (Capacitor refuses it in the page): must be none. */
  readonly undeclared: string[] = []
}

export interface StandInOptions {
  platform: ShellPlatform
  state: PhoneState
  /** The version name the package reports (App.getInfo). */
  versionName: string
  /** The channel written into the Android manifest. */
  channel: string
  /** The identifier for the vendor (iOS Device.getId). */
  vendorId: string
  /** The Android SDK level the device reports (34, Android 14, unless told). */
  androidSdk?: number
  /** Plugins to leave out, as an older or broken shell would: calls to them fail as on a phone. */
  without?: string[]
  /**
   * Where the native HTTP stack sends requests to the `from` prefix instead: a production build's https API
   * base reaches the local test server at `to`. The exchanges keep the address the app asked for.
   */
  reroute?: { from: string; to: string }
  /** Changes a JSON reply before the app reads it, as a faulty or compromised server would answer. */
  tamper?: (url: string, body: unknown) => unknown
}

const localPath = (path: unknown) => String(path).replace(/^file:\/\//, '')

const fail = (message: string, code?: string): never => {
  throw Object.assign(new Error(message), { code })
}

function behaviours(options: StandInOptions & { origin: string }): Record<string, Behaviour> {
  const { state, platform } = options
  const albumAlias = platform === 'android' ? 'storage' : 'photosAddOnly'
  return {
    'Preferences.configure': () => ({}),
    'Preferences.get': ({ key }) => ({ value: state.preferences.get(String(key)) ?? null }),
    'Preferences.set': ({ key, value }) => void state.preferences.set(String(key), String(value)),
    'Preferences.remove': ({ key }) => void state.preferences.delete(String(key)),
    'Preferences.keys': () => ({ keys: [...state.preferences.keys()] }),
    'Preferences.clear': () => void state.preferences.clear(),
    'SecureStorage.setSynchronizeKeychain': () => ({}),
    'SecureStorage.internalGetItem': ({ prefixedKey }) => ({ data: state.secure.get(String(prefixedKey)) ?? null }),
    'SecureStorage.internalSetItem': ({ prefixedKey, data }) =>
      void state.secure.set(String(prefixedKey), String(data)),
    'SecureStorage.internalRemoveItem': ({ prefixedKey }) => ({ success: state.secure.delete(String(prefixedKey)) }),
    'SecureStorage.getPrefixedKeys': ({ prefix }) => ({
      keys: [...state.secure.keys()].filter((key) => key.startsWith(String(prefix))),
    }),
    'App.getInfo': () => ({ name: 'Quillora', id: 'com.quillora.app', version: options.versionName, build: '1' }),
    'App.exitApp': () => ({}),
    'App.minimizeApp': () => ({}),
    'Device.getId': () => ({ identifier: options.vendorId }),
    'Device.getInfo': () =>
      platform === 'android'
        ? {
            platform,
            operatingSystem: 'android',
            osVersion: '14',
            androidSDKVersion: options.androidSdk ?? 34,
            model: 'Pixel',
            isVirtual: false,
          }
        : {
            platform,
            operatingSystem: 'ios',
            osVersion: '17.5',
            iOSVersion: 170500,
            model: 'iPhone',
            isVirtual: false,
          },
    'StatusBar.setStyle': () => ({}),
    'StatusBar.setBackgroundColor': () => ({}),
    'StatusBar.setOverlaysWebView': () => ({}),
    'Keyboard.hide': () => ({}),
    'Keyboard.setResizeMode': () => ({}),
    'TextZoom.set': () => ({}),
    'TextZoom.get': () => ({ value: 1 }),
    'TextZoom.getPreferred': () => ({ value: 1 }),
    // The app's own plugins, as android/app/src/main/java/.../plugins and ios/App/App/Plugins define them.
    'QuilloraHost.getChannelName': () => ({ value: platform === 'android' ? options.channel : 'ios' }),
    'QuilloraAppSettings.open': () => ({}),
    // The album plugin answers for its own permission (Android: "storage", iOS: "photosAddOnly").
    'QuilloraMedia.checkPermissions': () => ({ [albumAlias]: state.albumPermission }),
    'QuilloraMedia.requestPermissions': async ({ permissions }) => {
      state.permissionPrompts.push((permissions as string[] | undefined) ?? [])
      await state.holdPermissionPrompt?.()
      state.albumPermission =
        // Android says "denied" only once it will not ask again; after a first refusal it may ask once more.
        platform === 'android' && state.albumAnswer === 'denied' ? 'prompt-with-rationale' : state.albumAnswer
      return { [albumAlias]: state.albumPermission }
    },
    'QuilloraMedia.savePhoto': ({ data }) => {
      if (typeof data !== 'string' || data === '') return fail('no picture data')
      // The shells refuse to write without the album permission where one is needed.
      const needed = platform === 'ios' || (options.androidSdk ?? 34) < 29
      if (needed && !['granted', 'limited'].includes(state.albumPermission))
        return fail('photo library access refused', 'PERMISSION_DENIED')
      return {}
    },
    'CapacitorHttp.request': (request) => sendNative(state, request, options),
    'Share.canShare': () => ({ value: true }),
    // As the plugins do: every file must exist (Android hands it out through the file provider), else a failure.
    'Share.share': ({ title, url, files }) => {
      const paths = ((files as string[] | undefined) ?? []).map(localPath)
      const missing = paths.filter((path) => !state.files.has(path))
      if (missing.length > 0) return fail(`no file to share: ${missing.join(', ')}`)
      state.shared.push({
        title: title as string | undefined,
        url: url as string | undefined,
        files: paths.map((path) => ({ path, bytes: state.files.get(path)! })),
      })
      if (state.shareAnswer === 'cancel') return fail('Share canceled')
      return { activityType: platform === 'android' ? '' : 'com.apple.UIKit.activity.Message' }
    },
    'Camera.pickImages': () => {
      if (!state.picked) return fail('User cancelled photos app')
      const name = state.picked.slice(state.picked.lastIndexOf('/') + 1)
      const webPath = `${options.origin}/_capacitor_file_${state.picked}`
      return { photos: [{ webPath, path: `file://${state.picked}`, format: name.split('.').pop() }] }
    },
    // Paths as the app gives them back: "file:///cache/…" uris or plain absolute paths.
    'Filesystem.writeFile': ({ path, directory, data }) => {
      const file = `/${String(directory ?? 'DATA').toLowerCase()}/${String(path)}`
      state.files.set(file, Buffer.from(String(data), 'base64'))
      return { uri: `file://${file}` }
    },
    'Filesystem.getUri': ({ path, directory }) => ({
      uri: `file:///${String(directory ?? 'DATA').toLowerCase()}/${String(path ?? '')}`,
    }),
    'Filesystem.stat': ({ path }) => {
      const file = state.files.get(localPath(path))
      if (!file) return fail('File does not exist', 'OS-PLUG-FILE-0008')
      return { type: 'file', size: file.length, ctime: 0, mtime: 0, uri: String(path) }
    },
    'Filesystem.deleteFile': ({ path }) => void state.files.delete(localPath(path)),
  }
}

/** CapacitorHttp.request as the native stack runs it: a plain HTTP request, any header allowed. */
async function sendNative(
  state: PhoneState,
  request: Record<string, unknown>,
  { reroute, tamper }: Pick<StandInOptions, 'reroute' | 'tamper'>,
): Promise<unknown> {
  const url = String(request.url)
  const target = reroute && url.startsWith(reroute.from) ? reroute.to + url.slice(reroute.from.length) : url
  const method = String(request.method ?? 'GET').toUpperCase()
  const headers = { ...(request.headers as Record<string, string>) }
  let body: string | FormData | undefined
  if (request.dataType === 'formData' && Array.isArray(request.data)) {
    const form = new FormData()
    for (const entry of request.data as {
      key: string
      value: string
      type: string
      contentType?: string
      fileName?: string
    }[]) {
      if (entry.type === 'base64File')
        form.append(
          entry.key,
          new Blob([Buffer.from(entry.value, 'base64')], { type: entry.contentType }),
          entry.fileName,
        )
      else form.append(entry.key, entry.value)
    }
    body = form
    // The native side writes its own multipart body; fetch chooses the boundary here.
    for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key]
  } else if (request.data !== undefined && request.data !== null && method !== 'GET') {
    body = typeof request.data === 'string' ? request.data : JSON.stringify(request.data)
  }
  const reply = await fetch(target, { method, headers, body })
  const text = await reply.text()
  const replyHeaders = Object.fromEntries(reply.headers.entries())
  state.http.push({ url, method, headers, body: typeof body === 'string' ? body : '', status: reply.status })
  const json = (replyHeaders['content-type'] ?? '').startsWith('application/json')
  const data: unknown = json ? JSON.parse(text) : text
  return { status: reply.status, headers: replyHeaders, url, data: json && tamper ? tamper(url, data) : data }
}

function pluginScript(headers: PluginHeader[]): string {
  // As Capacitor's JSExport: one object per plugin, then the headers that registerPlugin reads.
  const lines = headers.map((plugin) => {
    const methods = plugin.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map(
        (m) =>
          `t[${JSON.stringify(m.name)}] = function(o) { return w.Capacitor.nativePromise(${JSON.stringify(plugin.name)}, ${JSON.stringify(m.name)}, o) };`,
      )
      .join('\n')
    return `(function(w){ var a = (w.Capacitor = w.Capacitor || {}); var p = (a.Plugins = a.Plugins || {}); var t = (p[${JSON.stringify(plugin.name)}] = {});
t.addListener = function(e, c) { return w.Capacitor.addListener(${JSON.stringify(plugin.name)}, e, c) };
${methods}
})(window);`
  })
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`
}

function injectedScript(
  platform: ShellPlatform,
  origin: string,
  headers: PluginHeader[],
  httpEnabled: boolean,
): string {
  const bridgeFile =
    platform === 'android'
      ? 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'
      : 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'
  const host =
    platform === 'android'
      ? `window.androidBridge = { postMessage: function (json) { window.__shellPost(json).then(function (r) { if (r) window.androidBridge.onmessage({ data: JSON.stringify(r) }) }) } };
window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${httpEnabled} } };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: function (data) { window.__shellPost(JSON.stringify(data)).then(function (r) { if (r) window.Capacitor.fromNative(r) }) } } } };
(function () { var ask = window.prompt; window.prompt = function (text) {
  try { var p = JSON.parse(text); if (p.type === 'CapacitorHttp') return ${JSON.stringify(String(httpEnabled))}; if (p.type === 'CapacitorCookies.isEnabled') return 'false'; } catch (e) {}
  return ask.call(window, text) } })();`
  return `${host}
window.__shellRejections = [];
window.addEventListener('unhandledrejection', function (e) { window.__shellRejections.push(String(e.reason && (e.reason.message || e.reason))) });
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};
${read(bridgeFile)}
${pluginScript(headers)}`
}

interface BridgeMessage {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
  type?: string
}

export interface StandInBridge {
  plugins: NativePlugin[]
  /** Sends an event of a plugin to its listeners in the app (as notifyListeners does). */
  emit(page: Page, plugin: string, event: string, data: unknown): Promise<void>
  /** Unhandled rejections the app left in the page. */
  rejections(page: Page): Promise<string[]>
}

/**
 * Installs the stand-in bridge on `context` for pages of `appUrl`: every page opened afterwards starts as
 * the app starts in the shell of `options.platform`.
 */
export async function installStandInBridge(
  context: BrowserContext,
  appUrl: string,
  options: StandInOptions,
): Promise<StandInBridge> {
  const plugins = shellPlugins(options.platform).filter((plugin) => !options.without?.includes(plugin.name))
  const headers: PluginHeader[] = plugins.map(({ name, methods }) => ({ name, methods }))
  const origin = new URL(appUrl).origin
  const answers = behaviours({ ...options, origin })
  const listeners: { plugin: string; event: string; callbackId: string }[] = []
  const httpEnabled = (capacitorConfig.plugins?.CapacitorHttp as { enabled?: boolean } | undefined)?.enabled === true

  await context.exposeBinding('__shellPost', async (_source, json: string): Promise<unknown> => {
    const message = JSON.parse(json) as BridgeMessage
    if (message.type === 'js.error' || message.pluginId === 'Console' || message.callbackId === '-1') return null
    const { pluginId: plugin, methodName: method, callbackId } = message
    const reply = (answer: Answer) => ({
      callbackId,
      pluginId: plugin,
      methodName: method,
      save: false,
      ...('error' in answer ? { success: false, error: answer.error } : { success: true, data: answer.data }),
    })
    if (method === 'addListener') {
      listeners.push({ plugin, event: String(message.options.eventName), callbackId })
      return null
    }
    if (method === 'removeListener') return null
    const declared = plugins.find((p) => p.name === plugin)
    if (!declared) return reply({ error: { message: `unable to find plugin : ${plugin}` } })
    const record: PluginCallRecord = { plugin, method, options: message.options, answer: 'resolved' }
    options.state.calls.push(record)
    if (declared.seams.includes(method)) {
      record.answer = 'rejected'
      record.code = 'UNAVAILABLE'
      return reply({ error: { message: `${plugin}.${method}: SDK not in this build`, code: 'UNAVAILABLE' } })
    }
    const behaviour = answers[`${plugin}.${method}`]
    if (!behaviour) {
      options.state.unanswered.push(`${plugin}.${method}`)
      record.answer = 'rejected'
      return reply({ error: { message: `${plugin}.${method} has no stand-in` } })
    }
    try {
      return reply({ data: (await behaviour(message.options)) ?? {} })
    } catch (error) {
      record.answer = 'rejected'
      record.code = (error as { code?: string }).code
      return reply({ error: { message: (error as Error).message, code: record.code } })
    }
  })
  await context.addInitScript({ content: injectedScript(options.platform, origin, headers, httpEnabled) })
  // Capacitor answers a method its plugin header lacks without asking the bridge; the app logs that refusal.
  context.on('console', (message) => {
    const refusal = /"([\w.()]+)" (?:plugin )?is not implemented on (android|ios)/.exec(message.text())
    if (refusal && !options.without?.some((name) => refusal[1]!.startsWith(name)))
      options.state.undeclared.push(refusal[1]!)
  })

  // Plain GETs leave through the native server's proxy path, which fetches the address natively.
  await context.route(`${origin}/_capacitor_http_interceptor_*`, async (route) => {
    const target = new URL(route.request().url()).searchParams.get('u')
    if (!target) return route.abort()
    options.state.proxied.push(target)
    const response = await route.fetch({ url: target })
    await route.fulfill({ response })
  })

  // The native server hands out the phone's files under this path (Capacitor.convertFileSrc).
  await context.route(`${origin}/_capacitor_file_/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice('/_capacitor_file_'.length))
    const file = options.state.files.get(path)
    if (!file) return route.fulfill({ status: 404, body: '' })
    await route.fulfill({ status: 200, body: file, contentType: path.endsWith('.png') ? 'image/png' : 'image/jpeg' })
  })

  return {
    plugins,
    emit: async (page, plugin, event, data) => {
      for (const listener of listeners.filter((l) => l.plugin === plugin && l.event === event)) {
        const result = {
          callbackId: listener.callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          save: true,
          data,
        }
        await page.evaluate(
          (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
          result,
        )
      }
    },
    rejections: (page) => page.evaluate(() => (window as unknown as { __shellRejections: string[] }).__shellRejections),
  }
}
