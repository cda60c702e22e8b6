/**
 * Deployment settings as the bundle received them (validated when the bundle was built).
 * Read lazily, so tests that point the client at a server started on a free port see that address.
 */
export const AppConfig = {
  get apiBase(): string {
    return import.meta.env.QUILLORA_API_BASE
  },
  get sessionKey(): string {
    return import.meta.env.QUILLORA_SESSION_KEY
  },
  get signSalt(): string {
    return import.meta.env.QUILLORA_SIGN_SALT
  },
  get wechatAppId(): string {
    return import.meta.env.QUILLORA_WECHAT_APP_ID
  },
  get iosUniversalLink(): string {
    return import.meta.env.QUILLORA_IOS_UNIVERSAL_LINK
  },
  get umengKey(): string {
    return import.meta.env.QUILLORA_UMENG_KEY
  },
  get jiguangKey(): string {
    return import.meta.env.QUILLORA_JIGUANG_KEY
  },
  get wecomCorpId(): string {
    return import.meta.env.QUILLORA_WECOM_CORP_ID
  },
  get wecomUrl(): string {
    return import.meta.env.QUILLORA_WECOM_URL
  },
}
