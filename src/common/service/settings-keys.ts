// The settings store's keys. This module imports nothing: the build reads the consent key too (the page's
// preload line), and so do the tests that prepare a stored state.

export const kPrivacyAuthorization = 'kPrivacyAuthorization'
export const kAppToken = 'kAppToken'
export const kAppCookie = 'kAppCookie'
export const kUserInfo = 'kUserInfo'
export const kThemeColorIndex = 'kThemeColorIndex'
/** Set at the first start of an install; the preferences store goes with an uninstall, the iOS keychain does not. */
export const kInstalled = 'kInstalled'
/** When each runtime permission was last refused (JSON, epoch milliseconds by permission). */
export const kPermissionRefusals = 'kPermissionRefusals'

/** Where the web preferences store (`@capacitor/preferences` in a browser) keeps `key` in localStorage. */
export function webPreferencesKey(key: string): string {
  return `CapacitorStorage.${key}`
}
/** Each drawing screen's unsent prompt, by screen; removed on an accepted job and on signing out. */
export const kPromptDrafts = {
  home: 'kPromptDraftHome',
  model: 'kPromptDraftModel',
  trial: 'kPromptDraftTrial',
  avatar: 'kPromptDraftAvatar',
} as const
/** The signed-in user's last sent prompts (a JSON list, newest first); removed when the session ends. */
export const kPromptHistory = 'kPromptHistory'
