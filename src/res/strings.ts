/** The localized texts looked up by key. zh_CN is the current locale; en_US only fills in missing keys. */
const zhCN: Readonly<Record<string, string>> = {
  warm_prompt: '温馨提示',
  agreement_content1: '请您在阅读本产品之前仔细阅读',
  agreement_content2: '《用户协议》',
  agreement_content3: '与',
  agreement_content4: '《隐私协议》',
  agreement_content5:
    '我们一向尊重并会严格保护用户在使用本产品时的合法权益（包括用户隐私、用户数据等）不受到任何侵犯。' +
    '本协议（包括本文最后部分的隐私政策）是用户（包括通过各种合法途径获取到本产品的自然人、法人或其他组织机构，' +
    '以下简称“用户”或“您”）与我们之间针对本产品相关事项最终的、完整的且排他的协议，' +
    '并取代、合并之前的当事人之间关于上述事项的讨论和协议。' +
    '本协议将对用户使用本产品的行为产生法律约束力，您已承诺和保证有权利和能力订立本协议。' +
    '用户开始使用本产品将视为已经接受本协议，请认真阅读并理解本协议中各种条款，' +
    '包括免除和限制我们的免责条款和对用户的权利限制（未成年人审阅时应由法定监护人陪同），' +
    '如果您不能接受本协议中的全部条款，请勿开始使用本产品',
  disagree: '不同意',
  agree: '同意',
  dataParsingException: '数据解析异常...',
  '400': '请求语法错误',
  '401': '没有权限',
  '403': '服务器拒绝执行',
  '404': '无法连接服务器',
  '405': '请求方法被禁止',
  '422': '参数错误',
  '500': '服务器内部错误',
  '502': '无效的请求',
  '503': '服务器异常',
  '505': '不支持HTTP协议请求',
  unknownError: '未知错误',
  requestCancel: '请求取消',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  connectionTimeout: '连接超时',
  networkConnectionException: '网络连接异常,请检查网络！',
  noPermission: '缺少必要权限！',
  jump_count: '跳过 ',
  errorCode: '错误码',
  cancel: '取消',
  confirm: '确认',
  delete: '删除',
  loading: '加载中...',
  'downloading...': '下载中...',
  'uploading...': '正在上传...',
  downloadFail: '下载失败',
  downloadSuccess: '下载成功',
  imgSaveFail: '图片保存失败',
  imgSaveSuccess: '图片保存成功',
  login: '登录',
  register: '注册',
  sendSms: '发送验证码',
  userRefusedAuthorization: '用户拒绝授权',
  userCancelAuthorization: '用户取消授权',
  home: '首页',
  chatHintName: '对方昵称/群聊名称',
  inputEmpty: '请输入内容！',
  inputHint: '请输入',
  export: '导出',
  send: '发送',
  change: '修改',
}

/**
 * Lacks `chatHintName`, `inputEmpty`, `inputHint` and `export`, which only the Chinese table has.
 * With en_US as the locale, `tr` finds no text for these and returns the key itself. Some texts
 * here are identical to their key, such as `noPermission`, so on screen they look the same as a
 * missing text.
 */
const enUS: Readonly<Record<string, string>> = {
  warm_prompt: 'Warm Prompt',
  agreement_content1: 'Please read the agreement carefully before reading this product',
  agreement_content2: '《user agreement》',
  agreement_content3: 'And',
  agreement_content4: '《Privacy agreement》',
  agreement_content5:
    'We always respect and strictly protect the legitimate rights and interests of users ' +
    '(including user privacy, user data, etc.) from any infringement while they use this product. ' +
    'This agreement (including the privacy policy at the end of this text) is the final, complete and exclusive ' +
    'agreement between users (including natural persons, legal persons or other organizations that obtain this ' +
    'product through any lawful channel, hereinafter "users" or "you") and us on matters related to this product, ' +
    'and supersedes and merges all earlier discussions and agreements between the parties on these matters. ' +
    'This agreement is legally binding on the use of this product, and you promise and guarantee that you have ' +
    'the right and the ability to enter into it. Starting to use this product means that you accept this ' +
    'agreement; please read and understand all of its terms carefully, including the terms that exempt or limit ' +
    'our liability and those that limit the rights of users (minors should read it together with their legal ' +
    'guardian). If you cannot accept all the terms of this agreement, please do not start using this product',
  disagree: 'Disagree',
  agree: 'Agree',
  dataParsingException: 'data parsing exception...',
  '400': 'Request syntax error',
  '401': 'do not have permission',
  '403': 'Server rejects execution',
  '404': 'Unable to connect to server',
  '405': 'The request method is disabled',
  '422': 'parameter error',
  '500': 'Server internal error',
  '502': 'Invalid request',
  '503': 'Server exception',
  '505': 'HTTP requests are not supported',
  unknownError: 'unknown error',
  requestCancel: 'request cancel',
  sendTimeout: 'request timeout',
  receiveTimeout: 'receive timeout',
  connectionTimeout: 'connection timeout',
  networkConnectionException: 'The network connection is abnormal, please check the network!',
  noPermission: 'noPermission',
  jump_count: 'Jump ',
  errorCode: 'errorCode',
  cancel: 'cancel',
  confirm: 'confirm',
  delete: 'delete',
  loading: 'loading...',
  'downloading...': 'downloading...',
  'uploading...': 'uploading...',
  downloadFail: 'downloadFail',
  downloadSuccess: 'downloadSuccess',
  imgSaveFail: 'imgSaveFail',
  imgSaveSuccess: 'imgSaveSuccess',
  login: 'login',
  register: 'register',
  sendSms: 'sendSms',
  userRefusedAuthorization: 'User Refused Authorization',
  userCancelAuthorization: 'User Cancel Authorization',
  home: 'home',
  send: 'send',
  change: 'change',
}

/**
 * Names the locales that have a table of their own. `Strings.locale` is a plain string instead, so
 * it can also hold a locale without a table, such as zh_HK.
 */
export type LocaleName = 'zh_CN' | 'en_US'

/**
 * `tr` reads these fields at every call, so a changed `locale` affects the next lookup but not
 * texts already fetched. The tables are typed by plain string keys, which lets any locale or key
 * be asked for; a lookup may therefore give undefined, and the functions below allow for that.
 */
export const Strings = {
  keys: { zh_CN: zhCN, en_US: enUS } as Readonly<Record<string, Readonly<Record<string, string>>>>,
  /** Fixed for the whole run by the application root. */
  locale: 'zh_CN' as string,
  fallbackLocale: 'en_US' as string,
}

/**
 * The part before the first underscore: "zh_HK" gives "zh", and a name without an underscore, such
 * as "en", is returned whole.
 */
const language = (locale: string): string => locale.split('_')[0]

/** The text in `locale`'s own map, else in a map of the same language, else undefined. */
function lookup(locale: string, key: string): string | undefined {
  // The optional step covers a locale without a table: zh_HK gives undefined here and goes on to
  // the search by language.
  const own = Strings.keys[locale]?.[key]
  // Compared with undefined rather than tested for truth, so an empty text would count as found
  // and not be replaced by another locale's.
  if (own !== undefined) return own
  const lang = language(locale)
  // Tables are tried in the order they stand in `Strings.keys`, and the first one of the same
  // language that has the key wins. For zh_HK and `inputHint`, zh_CN shares the language "zh" and
  // supplies "请输入", while en_US is passed over.
  for (const [name, table] of Object.entries(Strings.keys)) {
    if (name !== locale && language(name) === lang && table[key] !== undefined) return table[key]
  }
  return undefined
}

/** The text for `key`: current locale, then the fallback locale (or its bare language), else the key itself. */
export function tr(key: string): string {
  // Each `??` moves on only when the step before found nothing. Under zh_CN, `jump_count` is
  // answered by the first step; a key in neither table, such as "no such key", passes all three
  // lookups and comes back unchanged, so the result is always a string and a missing text shows up
  // as its key. The third step looks for a table named by the bare language, "en" for en_US; there
  // is none at present, so it gives undefined.
  return (
    lookup(Strings.locale, key) ??
    Strings.keys[Strings.fallbackLocale]?.[key] ??
    Strings.keys[language(Strings.fallbackLocale)]?.[key] ??
    key
  )
}
