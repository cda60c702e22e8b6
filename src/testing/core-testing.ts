import { Global } from '@/common/global/global'
import { resetPlatformFailures } from '@/common/global/platform-guard'
import { registry } from '@/common/global/registry'
import { HttpUtil } from '@/common/http/http-util'
import { Nav } from '@/common/router/navigator'
import { Overlay } from '@/common/service/overlay'
import { webPreferencesKey } from '@/common/service/settings-keys'
import { clearPlatformCalls } from '@/platform/dev-recorder'
import { RecordingNavigator } from '@/testing/recording-navigator'

/** What tests put in the preferences store before a start (values as stored: 'true', '3', JSON text...). */
export type StoredSettings = Record<string, string>

/** Writes settings the way the web preferences store keeps them. */
export function storeSettings(settings: StoredSettings): void {
  for (const [key, value] of Object.entries(settings)) localStorage.setItem(webPreferencesKey(key), value)
}

export function storedSetting(key: string): string | null {
  return localStorage.getItem(webPreferencesKey(key))
}

/**
 * A fresh process for tests: empty registry, store, recordings and overlays, a recording navigator, then
 * the real startup over the given stored settings. Returns the navigator so tests can see where it went.
 */
export async function startCore(settings: StoredSettings = {}): Promise<RecordingNavigator> {
  registry.reset()
  HttpUtil._options = undefined
  localStorage.clear()
  storeSettings(settings)
  const navigator = new RecordingNavigator()
  Nav.use(navigator)
  Overlay.dismissByUser()
  Overlay.clearHistory()
  clearPlatformCalls()
  resetPlatformFailures()
  await Global.init()
  return navigator
}
