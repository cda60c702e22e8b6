/*
 * Checks what the settings store does at start with a token it finds in a separate secure store.
 * The fake keychain has to be installed before `SpService.init()` runs, because the decision to
 * drop or keep the token is made there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { storedSetting, storeSettings } from '@/testing/core-testing'
import { SecureStore, type SecureStorePlugin } from '@/platform/secure-storage'
import { kAppToken, kInstalled, kPrivacyAuthorization, SpService } from './sp-service'

/**
 * Kept so that each test's fake is replaced by the real store afterwards; the browser test relies
 * on it.
 */
const realSecure = SecureStore.impl
afterEach(() => SecureStore.use(realSecure))

/** A separate secure store (the keychain), holding what an earlier install may have left. */
function keychain(entries: Record<string, string>): Map<string, string> {
  const secure = new Map(Object.entries(entries))
  const fake: SecureStorePlugin = {
    isSeparate: true,
    // A missing key yields an object without `value`, not an empty string.
    get: async ({ key }) => (secure.has(key) ? { value: secure.get(key)! } : {}),
    set: async ({ key, value }) => void secure.set(key, value),
    remove: async ({ key }) => void secure.delete(key),
  }
  SecureStore.use(fake)
  return secure
}

async function start(preferences: Record<string, string>): Promise<SpService> {
  localStorage.clear()
  storeSettings(preferences)
  return new SpService().init()
}

describe('a session left in the keychain by an earlier install', () => {
  it.each([
    ['is removed at the first start after a new install', {}, undefined],
    ['stays on later starts', { [kInstalled]: 'true', [kPrivacyAuthorization]: 'true' }, 'old-token'],
    ['stays after an update from a build without the flag', { [kPrivacyAuthorization]: 'true' }, 'old-token'],
  ])('%s', async (_, preferences: Record<string, string>, token) => {
    const secure = keychain({ [kAppToken]: 'old-token' })
    const store = await start(preferences)
    // Checked in both places: the keychain entry itself and the value the service hands out, which
    // is '' when absent.
    expect(secure.get(kAppToken)).toBe(token)
    expect(store.getString(kAppToken)).toBe(token ?? '')
    // Polled, as the flag may be written after `init` resolves.
    await expect.poll(() => storedSetting(kInstalled)).toBe('true')
  })

  it('is only the keychain: a browser keeps its one store as it is, without the flag', async () => {
    const store = await start({ [kAppToken]: 'web-token' })
    expect(store.getString(kAppToken)).toBe('web-token')
    expect(storedSetting(kInstalled)).toBeNull()
  })
})
