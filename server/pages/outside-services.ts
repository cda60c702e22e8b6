/**
 * The outside services the app starts, as the privacy policy lists them. Each entry says only what the app
 * hands the service or lets it read; keep it in step with `src/common/utils/third-party-util.ts` and the
 * adapters under `src/platform/`.
 */
export interface OutsideService {
  name: string
  operator: string
  purpose: string
  data: string
  policy: string
}

export const outsideServices: readonly OutsideService[] = [
  {
    name: '友盟统计（友盟+ SDK）',
    operator: '友盟同欣（北京）科技有限公司',
    purpose: '统计应用的使用情况（页面的打开与离开、登录和注册事件），并在 Android 上提供匿名设备标识 OAID',
    data: '应用的统计密钥和安装渠道、页面名称、登录与注册事件（账号标识为固定值“userId”），以及 SDK 自身按其隐私政策读取的设备信息（如设备标识、设备型号、操作系统和网络类型）',
    policy: 'https://www.umeng.com/page/policy',
  },
  {
    name: '微信开放平台 SDK',
    operator: '深圳市腾讯计算机系统有限公司',
    purpose: '微信授权登录，以及“我的”页面中的微信客服',
    data: '本应用的微信应用标识；您选择微信登录时，微信向本应用返回一次性授权码，由我们的服务器换取您的微信账号标识；打开微信客服时，企业微信的企业标识和客服链接',
    policy: 'https://weixin.qq.com/cgi-bin/readtemplate?lang=zh_CN&t=weixin_agreement&s=privacy',
  },
  {
    name: '极光认证（本机号码一键登录）',
    operator: '深圳市和讯华谷信息技术有限公司',
    purpose: '在您选择本机号码一键登录时，经由您的运营商（中国移动、中国联通或中国电信）核验本机号码',
    data: '本应用的极光应用密钥和安装渠道；您同意一键登录后，本机号码的核验结果（服务器据此得知您的手机号），以及 SDK 按其隐私政策读取的网络类型、运营商和设备信息',
    policy: 'https://www.jiguang.cn/license/privacy',
  },
  {
    name: '应用更新组件（仅 Android）',
    operator: '本应用运营者（组件在您的手机上运行，不由第三方运营）',
    purpose: '为日后检查新版本做准备；目前本应用只初始化它，从不让它检查更新，因此它不联网',
    data: '无：它不接收也不发送任何信息',
    policy: '即本政策',
  },
]
