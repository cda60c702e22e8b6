/*
 * Builds the HTML of the user agreement and the privacy policy from the operator's details and the
 * server's time limits. `agreementFacts` gathers these, each page function turns the milliseconds
 * into days, hours or minutes and escapes the operator's text, and `page` wraps the result with a
 * title and a date. The policy also lists the outside services. Only the inserted values follow
 * the configuration; the sentences around them are fixed and must be edited by hand when the
 * behaviour they describe changes.
 */
import { smsValidMs } from '../accounts'
import type { ServerLimits } from '../limits'
import type { ServerSettings } from '../settings'
import { kLabelProducer } from '../render'
import { page } from './layout'
import { outsideServices } from './outside-services'

/** What the pages state: the operator from the settings and the server's own times, so they stay true. */
export interface AgreementFacts {
  operatorName: string
  operatorContact: string
  /**
   * Names the limits the pages may quote; a page that is to state another time needs its key added
   * here first.
   */
  limits: Pick<
    ServerLimits,
    'closedAccountKeepMs' | 'sessionIdleMs' | 'smsAddressWindowMs' | 'smsLockMs' | 'unusedUploadMs'
  >
}

/**
 * The full limits object is passed on as it is; only the type narrows it to the picked times.
 */
export const agreementFacts = (settings: ServerSettings, limits: ServerLimits): AgreementFacts => ({
  operatorName: settings.operatorName,
  operatorContact: settings.operatorContact,
  limits,
})

/**
 * One pass over the original text, so the ampersand of an inserted entity is not escaped again:
 * `a&b` becomes `a&amp;b`. Both kinds of quote are covered, so the result also fits inside an
 * attribute. The `!` holds because each character in the pattern has an entry in the table.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Only an https address becomes a link, with the address as its visible text; any other value is
 * shown as plain text.
 */
const policyLink = (address: string): string =>
  address.startsWith('https://') ? `<a href="${escapeHtml(address)}">${escapeHtml(address)}</a>` : address

export function userAgreementHtml(facts: AgreementFacts): string {
  // The quotient is printed without rounding, so the limit should be a whole number of days: the
  // default gives 15, while 36 hours would read 1.5天内.
  const keepDays = facts.limits.closedAccountKeepMs / 86_400_000
  // The operator's name and contact are free text from the settings, so they are escaped before
  // they enter the template.
  const operator = escapeHtml(facts.operatorName)
  const contact = escapeHtml(facts.operatorContact)
  // The date is a literal and does not move when the text or a limit changes. The account-closing
  // sentences below are matched by patterns in agreement.test.ts, so rewording them means changing
  // the tests as well.
  return page(
    'Quillora 用户服务协议',
    '2024年6月1日',
    `
<div class="card">欢迎使用 Quillora（以下简称“本应用”）。本应用由${operator}（以下简称“我们”）运营。在注册、登录或使用本应用前，请您仔细阅读本协议的全部内容，
特别是以<strong>加粗</strong>标示的条款。您点击同意、完成登录或实际使用本应用，即表示您已阅读并接受本协议。</div>

<h2>一、服务内容</h2>
<p>本应用是一款人工智能绘画工具。您可以输入描述词，选择模型、风格、比例及其他参数，或上传参考图，由服务器为您生成图片作品；
您还可以制作 AI 头像，在“作品集”中查看、保存和删除自己的作品，并以已有作品的参数“制作同款”。</p>
<p>生成图片需要一定时间。为保证服务稳定，同一账号同时处于绘制中的作品数量有上限，超过时请等待已提交的作品完成后再提交。</p>

<h2>二、账号注册与使用</h2>
<ul>
  <li>您可以通过手机号验证码、微信授权或本机号码一键登录使用本应用。未注册的手机号在验证后将自动注册。</li>
  <li>您应妥善保管自己的手机和账号，<strong>通过您的账号进行的操作视为您本人的行为</strong>。发现账号被他人使用时，请及时退出登录并联系我们。</li>
  <li>您可以在“个人信息”中修改昵称、头像和性别。昵称和头像不得含有违法、侵权或令人反感的内容。</li>
  <li>您可以在“个人信息”中注销账号。注销后，账号立即在所有设备上退出登录；${keepDays}天内用该账号再次登录即撤销注销，
  账号和作品保持原样；${keepDays}天内未再登录的，服务器将删除该账号及其全部作品、图片（含上传的参考图和头像）、登录凭证和该手机号的短信验证码记录。
  您也可以在“作品集”中删除作品，作品的图片随之从服务器移除。</li>
</ul>

<h2>三、使用规范</h2>
<p>您承诺不利用本应用制作、上传或传播以下内容：</p>
<ul>
  <li>违反法律法规、危害国家安全或社会公共利益的内容；</li>
  <li>色情、暴力、恐怖、赌博或教唆犯罪的内容；</li>
  <li>侵犯他人肖像权、名誉权、隐私权、著作权或商标权等合法权益的内容；</li>
  <li>冒充他人，或以误导他人为目的伪造真实人物、事件的图片。</li>
</ul>
<p><strong>上传参考图前，请确认您有权使用该图片</strong>；上传他人照片时，应事先取得本人同意。</p>
<p>对违反上述规范的内容，我们有权拒绝生成、删除相关作品，并视情节限制或终止您的账号使用。</p>

<h2>四、作品权利</h2>
<p>在法律允许的范围内，您使用本应用生成的作品可由您自行保存和使用。生成结果由算法自动产生，可能与您的预期不同，
也可能与他人生成的作品相似，我们不保证其独特性或适用于特定用途。您对作品的使用应遵守法律法规及本协议。</p>

<p><strong>本应用生成的图片均为人工智能生成的内容，并带有标识：</strong>作品详情和全屏浏览中的每张图片上显示“AI生成”字样；
服务器生成的每个图片文件还在文件的元数据（XMP 与 EXIF）中写入隐式标识，注明该内容由人工智能生成、生成者“${kLabelProducer}”及作品编号。
“保存相册”保存的文件与服务器上的文件完全相同，隐式标识随文件保留。您发布或传播这些图片时，应保留并在必要时主动声明其为人工智能生成，
不得删除、篡改、伪造或隐匿上述标识。</p>

<h2>五、服务的变更与中断</h2>
<p>我们会尽力保证服务稳定，但在系统维护、升级、网络故障或不可抗力等情况下，服务可能暂时中断。
我们可能调整模型、风格和参数等功能，并会在应用内以适当方式提示。</p>

<h2>六、免责与责任限制</h2>
<p><strong>本应用按现状提供服务。</strong>因您违反本协议或法律法规造成的损失，由您自行承担；
因第三方服务（如微信、运营商认证服务）故障造成的问题，我们将协助处理，但不承担超出法律规定的责任。</p>

<h2>七、协议的修改</h2>
<p>我们可能根据业务调整或法律法规变化修改本协议。修改后的协议将在应用内公布，重大变更会以弹窗等显著方式提示。
您在协议修改后继续使用本应用，即视为接受修改后的协议。</p>

<h2>八、联系我们</h2>
<p>如您对本协议有任何疑问，可通过 ${contact} 或通过应用“我的”页面中的微信客服与我们联系，我们将在15个工作日内答复。</p>
<p>本协议的订立、执行和解释均适用中华人民共和国法律。</p>
`,
  )
}

/**
 * Both pages describe closing an account and take its period from the same limit, so a change to
 * the rule must be worded in both. The policy adds the retention times of sessions, SMS records
 * and unused uploads.
 */
export function privacyPolicyHtml(facts: AgreementFacts): string {
  const { limits } = facts
  const keepDays = limits.closedAccountKeepMs / 86_400_000
  // Used twice below, for how sessions expire and in the retention list, so the two statements
  // cannot differ. The default gives 90.
  const sessionDays = limits.sessionIdleMs / 86_400_000
  // The validity of a code is a constant of the accounts module rather than one of the limits, so
  // it is imported and is not part of the facts.
  const smsMinutes = smsValidMs / 60_000
  // This is the window for counting codes per network address, 10 minutes by default;
  // `lockMinutes` is the separate window for wrong entries per phone number, 60 by default.
  const addressMinutes = limits.smsAddressWindowMs / 60_000
  const lockMinutes = limits.smsLockMs / 60_000
  // Counted in hours, unlike the account and session periods: 3_600_000 ms by default, shown as
  // 1小时.
  const uploadHours = limits.unusedUploadMs / 3_600_000
  const operator = escapeHtml(facts.operatorName)
  const contact = escapeHtml(facts.operatorContact)
  // One list item per service, in the order of `outsideServices`, so a new entry there appears in
  // the policy without an edit here. The policy address alone goes through `policyLink`, which
  // decides between a link and plain text.
  const services = outsideServices
    .map(
      (s) =>
        `<li><strong>${s.name}</strong>（运营方：${s.operator}）<br>用途：${s.purpose}<br>接收的信息：${s.data}<br>隐私政策：${policyLink(s.policy)}</li>`,
    )
    .join('\n')
  // The fixed sentences state how data is handled, such as the digests kept for sessions and SMS
  // codes, what a logout ends and which pictures survive a deletion. A change to that handling in
  // the server or the app has to be carried over here, since nothing derives these sentences from
  // the code.
  return page(
    'Quillora 用户隐私政策',
    '2024年6月1日',
    `
<div class="card">本应用由${operator}（以下简称“我们”）运营，我们是您个人信息的处理者。我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们收集哪些信息、为何收集、
如何使用和保护这些信息，以及您享有的权利。<strong>在您同意本政策之前，本应用不会初始化任何第三方服务，也不会收集您的个人信息。</strong></div>

<h2>一、我们收集的信息</h2>
<ul>
  <li><strong>账号信息</strong>：您使用手机号登录时的手机号码；使用微信登录时微信授权返回的账号标识；您设置的昵称、头像和性别。</li>
  <li><strong>创作内容</strong>：您输入的描述词、选择的模型、风格、比例和参数，您上传的参考图，以及生成的作品图片。</li>
  <li><strong>仅保存在本机的内容</strong>：尚未提交的描述词草稿，以及您最近提交的至多20条描述词（“历史”）只保存在您的手机上，不会上传；退出登录时一并删除，您也可以在“历史”中逐条或全部删除。</li>
  <li><strong>设备信息</strong>：登录时发送的设备标识（Android 上为友盟统计提供的匿名设备标识 OAID，iOS 上为系统的应用开发商标识 IDFV），服务器随账号保存最近一次的设备标识；
  应用版本和安装渠道随每次请求发送，服务器不保存。</li>
</ul>
<p>我们不会收集与提供服务无关的信息。上传的图片在保存前会去除拍摄地点、设备型号等元数据。</p>

<h2>二、我们如何使用信息</h2>
<ul>
  <li>为您完成登录、保持登录状态，并在您更换设备时识别您的账号；</li>
  <li>根据您提交的参数生成作品，并在“作品集”中向您展示；</li>
  <li>发送短信验证码（验证码5分钟内有效）；</li>
  <li>通过友盟统计了解应用的整体使用情况（您打开了哪些页面、登录和注册的次数）以改进产品；我们告诉统计服务的账号标识是固定值“userId”，不含您的账号、手机号或昵称。</li>
</ul>

<h2>三、权限使用说明</h2>
<ul>
  <li><strong>选择图片</strong>：选择参考图或更换头像时使用系统的图片选择器，本应用只读取您选中的那一张图片，不申请相册权限；</li>
  <li><strong>保存图片到相册</strong>：Android 10 及以上无需权限；Android 9 及以下申请存储权限；iOS 只申请“添加到相册”权限，不读取您的相册；</li>
  <li><strong>网络</strong>：用于与服务器通信，提交绘画请求和获取作品。</li>
</ul>
<p>权限只在您使用相应功能时申请，申请的同时会显示一行用途说明。您可以拒绝，或在系统设置中随时关闭；拒绝后48小时内本应用不会再次申请，
需要时可从提示中前往系统设置开启。拒绝不影响其他功能的使用。</p>

<h2>四、第三方服务</h2>
<p>本应用启动的外部服务如下。它们都只在您同意本政策之后才初始化；您撤回同意后，本应用不再调用它们。</p>
<ul>
${services}
</ul>

<h2>五、信息的存储与保护</h2>
<p>登录凭证在服务器上仅以 SHA-256 摘要形式保存；短信验证码仅以加入服务器密钥的摘要（HMAC-SHA256）形式保存，
该密钥与数据库分开存放，仅凭数据库副本无法得知验证码。所有接口请求均经过签名校验。登录凭证连续${sessionDays}天未使用即失效；退出登录时，应用会请求服务器使本设备的登录凭证失效；
注销账号时，该账号的全部登录凭证立即失效。</p>
<p>各类信息在服务器上的保存期限如下：</p>
<ul>
  <li>账号信息（手机号或微信账号标识、昵称、头像、性别、设备标识）：保存到您注销账号后${keepDays}天为止（期间再次登录即撤销注销）；</li>
  <li>登录凭证：连续${sessionDays}天未使用、退出登录或注销账号时失效并删除；</li>
  <li>作品（描述词、参数和生成的图片）：保存到您在“作品集”中删除该作品为止；</li>
  <li>上传的参考图：用于绘画的，与使用它的作品一同保存；上传后超过${uploadHours}小时仍未用于绘画的，会被自动删除；</li>
  <li>头像：更换头像后，旧头像即被删除（仍被您的作品用作参考图的除外）；</li>
  <li>短信验证码：${smsMinutes}分钟内有效，过期后即从服务器删除；为防止验证码被猜测或滥用，服务器按手机号记录近24小时内的获取次数和近${lockMinutes}分钟内的输错次数，
  并仅在内存中按网络地址记录近${addressMinutes}分钟内的获取次数，过后的记录在下一次定期清理时删除。</li>
</ul>

<h2>六、信息的共享与披露</h2>
<p><strong>我们不会出售您的个人信息</strong>，也不会向第三方提供您的作品和描述词，但以下情况除外：取得您的明确同意；
根据法律法规或有权机关的要求；为保护您或他人的人身财产安全所必需。</p>

<h2>七、您的权利</h2>
<ul>
  <li>查看和修改：您可以在“个人信息”中查看和修改昵称、头像和性别；</li>
  <li>删除：您可以在“作品集”中删除任意作品，删除后其图片将从服务器移除（仍被您的其他作品用作参考图的图片除外）；</li>
  <li>注销：在“个人信息”中点击“注销账号”并确认后，账号在所有设备上退出登录；${keepDays}天内再次登录即撤销注销，
  否则${keepDays}天后服务器删除该账号及其全部作品、图片、登录凭证和该手机号的短信验证码记录；</li>
  <li>撤回同意：您可以在“我的”页面点击“撤回隐私授权”并确认。撤回后，本应用使本设备退出登录（并请求服务器使登录凭证失效），
  不再调用上述外部服务，并在下次使用前重新征求您的同意；在您再次同意之前，本应用不发送任何请求。您也可以在系统设置中关闭相应权限。
  撤回同意和退出登录都不会删除服务器上已保存的信息；需要删除时请注销账号。</li>
</ul>

<h2>八、未成年人保护</h2>
<p>若您是未满14周岁的未成年人，请在监护人的陪同和同意下阅读本政策并使用本应用。</p>

<h2>九、政策的更新与联系我们</h2>
<p>本政策更新时，我们会在应用内公布，重大变更将以弹窗等方式提示您。
如您对本政策或个人信息保护有任何疑问、意见或投诉，可通过 ${contact} 或通过应用“我的”页面中的微信客服联系我们，我们将在15个工作日内答复。</p>
`,
  )
}
