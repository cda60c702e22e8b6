import { registry } from '@/common/global/registry'
import { UserInfoEntity } from '@/model/api-response/user-info-entity'
import { PreferencesStore } from '@/platform/preferences'
import { SecureStore } from '@/platform/secure-storage'

import { kAppToken, kInstalled, kUserInfo } from '@/common/service/settings-keys'

export {
  kAppCookie,
  kAppToken,
  kInstalled,
  kPrivacyAuthorization,
  kThemeColorIndex,
  kUserInfo,
} from '@/common/service/settings-keys'

/** Keys kept in secure storage instead of the preferences store. */
const secureKeys: ReadonlySet<string> = new Set([kAppToken])

/**
 * The settings store: typed reads from an in-memory copy loaded by `init`, writes that update the copy at
 * once and reach the platform store asynchronously (resolving with the store's success flag; nobody waits).
 */
export class SpService {
  private values = new Map<string, string>()

  static get to(): SpService {
    return registry.find(SpService)
  }

  async init(): Promise<this> {
    this.values = await PreferencesStore.readAll()
    await this.forgetEarlierInstall()
    for (const key of secureKeys) await this.loadSecure(key)
    await this.dropStoredToken()
    return this
  }

  getBool(key: string): boolean {
    return this.values.get(key) === 'true'
  }

  getString(key: string): string {
    return this.values.get(key) ?? ''
  }

  getInt(key: string): number {
    const text = this.values.get(key)
    return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : 0
  }

  /** The value under "object" of the JSON stored under kUserInfo; nothing when absent or unreadable. */
  getObject(): unknown {
    const text = this.values.get(kUserInfo)
    if (text === undefined) return undefined
    try {
      const wrapped: unknown = JSON.parse(text)
      if (typeof wrapped !== 'object' || wrapped === null) return undefined
      return (wrapped as Record<string, unknown>).object ?? undefined
    } catch {
      return undefined
    }
  }

  /** Stores {"object": value} under kUserInfo; a user record is stored without its session token. */
  setObject(value: unknown): Promise<boolean> {
    const json = value instanceof UserInfoEntity ? withoutToken(value.toJson()) : value
    return this.write(kUserInfo, JSON.stringify({ object: json }))
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value)
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value ? 'true' : 'false')
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, String(Math.trunc(value)))
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key)
    const done = secureKeys.has(key) ? SecureStore.remove({ key }) : PreferencesStore.remove({ key })
    return done.then(
      () => true,
      () => false,
    )
  }

  private write(key: string, value: string): Promise<boolean> {
    this.values.set(key, value)
    const done = secureKeys.has(key) ? SecureStore.set({ key, value }) : PreferencesStore.set({ key, value })
    return done.then(
      () => true,
      () => false,
    )
  }

  /**
   * The iOS keychain outlives an uninstall: on the first start of an install, a session left in secure storage
   * by an earlier one is removed, or it would sign the new install in. A first start is one whose preferences
   * store is empty; an app updated from a build without the flag keeps its session and only gets the flag.
   */
  private async forgetEarlierInstall(): Promise<void> {
    if (!SecureStore.isSeparate || this.values.has(kInstalled)) return
    if (this.values.size === 0) {
      for (const key of secureKeys) {
        await SecureStore.remove({ key }).catch((error: unknown) => console.warn('secure storage', key, error))
      }
    }
    await this.write(kInstalled, 'true')
  }

  /** Secure values win; a token left in the preferences store by an older build moves into secure storage. */
  private async loadSecure(key: string): Promise<void> {
    const { value } = await SecureStore.get({ key })
    if (!SecureStore.isSeparate) {
      if (value != null) this.values.set(key, value)
      return
    }
    const legacy = this.values.get(key)
    if (value != null) this.values.set(key, value)
    else if (legacy !== undefined) await SecureStore.set({ key, value: legacy })
    if (legacy !== undefined) await PreferencesStore.remove({ key })
  }

  /** A user record stored by an older build may still hold the token; rewrite it without. */
  private async dropStoredToken(): Promise<void> {
    const object = this.getObject()
    if (typeof object === 'object' && object !== null && (object as Record<string, unknown>).stoken != null) {
      await this.write(kUserInfo, JSON.stringify({ object: withoutToken(object as Record<string, unknown>) }))
    }
  }
}

function withoutToken(json: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...json }
  delete copy.stoken
  return copy
}
