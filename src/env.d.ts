/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Types only: the build configuration has to expose these variables, and nothing here checks
   * that they are set.
   */
  readonly QUILLORA_API_BASE: string
  readonly QUILLORA_SESSION_KEY: string
  readonly QUILLORA_SIGN_SALT: string
  readonly QUILLORA_WECHAT_APP_ID: string
  readonly QUILLORA_IOS_UNIVERSAL_LINK: string
  readonly QUILLORA_UMENG_KEY: string
  readonly QUILLORA_JIGUANG_KEY: string
  readonly QUILLORA_WECOM_CORP_ID: string
  readonly QUILLORA_WECOM_URL: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Lets TypeScript resolve .vue imports; this loose type does not describe a component's own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
