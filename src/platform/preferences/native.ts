import { Preferences } from '@capacitor/preferences'
import type { PreferencesPlugin } from '@/platform/preferences/definitions'

/** The phones' preferences store (SharedPreferences, UserDefaults) through its plugin. */
export class PreferencesNative implements PreferencesPlugin {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys()
    // The plugin has no call for all values; the reads go over the bridge side by side.
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
    const all = new Map<string, string>()
    keys.forEach((key, index) => {
      const { value } = values[index]
      if (value != null) all.set(key, value)
    })
    return all
  }

  async get(options: { key: string }): Promise<{ value?: string }> {
    const { value } = await Preferences.get(options)
    return value == null ? {} : { value }
  }

  set(options: { key: string; value: string }): Promise<void> {
    return Preferences.set(options)
  }

  remove(options: { key: string }): Promise<void> {
    return Preferences.remove(options)
  }
}
