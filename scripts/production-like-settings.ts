/** Settings shaped like a real deployment's, none of them config/dev.env's: for building in production mode. */
export const productionLikeSettings = {
  QUILLORA_API_BASE: 'https://api.quillora.test/',
  QUILLORA_SESSION_KEY: 'prod-like-sess-17',
  QUILLORA_SIGN_SALT: 'prod-like-salt16',
  QUILLORA_WECHAT_APP_ID: 'wxprodlike00000001',
  QUILLORA_IOS_UNIVERSAL_LINK: 'https://quillora.test/app/',
  QUILLORA_UMENG_KEY: 'prod-like-umeng-key',
  QUILLORA_JIGUANG_KEY: 'prod-like-jiguang-key',
  QUILLORA_WECOM_CORP_ID: 'wwprodlike0000001',
  QUILLORA_WECOM_URL: 'https://work.weixin.qq.com/kfid/kfcprodlike',
}

/** Runs `work` with these settings in process.env (where the Vite config reads them), then restores it. */
export async function withSettings<T>(settings: Record<string, string>, work: () => Promise<T>): Promise<T> {
  const previous = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]))
  Object.assign(process.env, settings)
  try {
    return await work()
  } finally {
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
}
