import type { PreferencesPlugin } from '@/platform/preferences/definitions'
import { webPreferencesKey } from '@/common/service/settings-keys'

const prefix = webPreferencesKey('')

/**
 * localStorage under the names `@capacitor/preferences` gives them in a browser, so stored settings read
 * the same whichever wrote them. Part of the entry: the start reads it before anything is shown, and
 * the plugin's own web side would be one more script to fetch first.
 */
export class PreferencesWeb implements PreferencesPlugin {
  async readAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>()
    for (let index = 0; index < localStorage.length; index++) {
      const name = localStorage.key(index)
      if (name === null || !name.startsWith(prefix)) continue
      const value = localStorage.getItem(name)
      if (value !== null) values.set(name.slice(prefix.length), value)
    }
    return values
  }

  async get(options: { key: string }): Promise<{ value?: string }> {
    const value = localStorage.getItem(webPreferencesKey(options.key))
    return value === null ? {} : { value }
  }

  async set(options: { key: string; value: string }): Promise<void> {
    localStorage.setItem(webPreferencesKey(options.key), options.value)
  }

  async remove(options: { key: string }): Promise<void> {
    localStorage.removeItem(webPreferencesKey(options.key))
  }
}
