/*
 * Checks the browser settings store against real localStorage entries, so the key names themselves
 * are part of what is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PreferencesWeb } from './web'

describe('the web preferences store', () => {
  beforeEach(() => localStorage.clear())

  it('reads every setting in one pass under the names the Capacitor plugin gives them, and nothing else', async () => {
    localStorage.setItem('CapacitorStorage.kPrivacyAuthorization', 'true')
    localStorage.setItem('CapacitorStorage.kUserInfo', '{"object":{}}')
    // This entry and the next lack the `CapacitorStorage.` prefix, so `readAll` must skip them;
    // the two above come back with it cut off.
    localStorage.setItem('quilloraDevEdgeSwipe', '1')
    localStorage.setItem('_cap_kAppToken', 'older-plugin-name')
    const all = await new PreferencesWeb().readAll()
    expect(Object.fromEntries(all)).toEqual({ kPrivacyAuthorization: 'true', kUserInfo: '{"object":{}}' })
  })

  it('writes and removes where it reads', async () => {
    const store = new PreferencesWeb()
    await store.set({ key: 'kAppToken', value: 't' })
    expect(localStorage.getItem('CapacitorStorage.kAppToken')).toBe('t')
    expect(await store.get({ key: 'kAppToken' })).toEqual({ value: 't' })
    await store.remove({ key: 'kAppToken' })
    // A removed key reads as an object without `value`, not as null.
    expect(await store.get({ key: 'kAppToken' })).toEqual({})
  })
})
