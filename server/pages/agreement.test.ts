/*
 * Holds the text of the user agreement and privacy policy against what the server does. The first
 * group renders both pages directly from the default limits; the second fetches them from a
 * running server whose operator and session time are set, which covers the path from the settings
 * to the page. Both compare plain text obtained through `text`, except where the markup itself is
 * tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { smsValidMs } from '../accounts'
import { defaultLimits } from '../limits'
import { kLabelProducer } from '../render'
import { loadServerConfig } from '../settings'
import { startTestServer, type TestServer } from '../testing/test-server'
import { agreementFacts, privacyPolicyHtml, userAgreementHtml, type AgreementFacts } from './agreement'
import { outsideServices } from './outside-services'

/**
 * Tags go first, then `&amp;` is decoded, then all whitespace is removed, so line breaks in the
 * templates cannot split a sentence. Expected strings must therefore be written without spaces.
 */
const text = (html: string): string =>
  html
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, '')
const facts: AgreementFacts = agreementFacts(loadServerConfig().settings, defaultLimits())
const pages = [userAgreementHtml(facts), privacyPolicyHtml(facts)]

describe('agreement pages', () => {
  // The bounded gaps in the patterns, such as `.{0,6}`, catch reworded promises while keeping a
  // match within one phrase.
  it.each([
    ['ends collection by logging out', /退出登录.{0,6}停止.{0,8}收集/],
    ['deletes all personal information', /删除您的全部个人信息/],
    ['keeps an irreversible digest of the SMS codes', /不可逆/],
    ['offers no way to withdraw but uninstalling', /或卸载应用/],
    ['stores everything inside one country (a deployment fact this server cannot vouch for)', /境内/],
  ])('promise nothing the server does not do: no text that it %s', (_name, promise) => {
    for (const html of pages) expect(text(html)).not.toMatch(promise)
  })

  it('state the retention times the server keeps', () => {
    const policy = text(privacyPolicyHtml(facts))
    // The number is computed from the limit, as on the page: 60 * 60_000 ms divided by 3_600_000
    // gives 1小时.
    expect(policy).toContain(`上传后超过${defaultLimits().unusedUploadMs / 3_600_000}小时仍未用于绘画的，会被自动删除`)
    expect(policy).toContain(`短信验证码：${smsValidMs / 60_000}分钟内有效，过期后即从服务器删除`)
    expect(policy).toContain('HMAC-SHA256')
  })

  it('say what closing an account does, in the times the server keeps', () => {
    const { closedAccountKeepMs, sessionIdleMs } = defaultLimits()
    const days = closedAccountKeepMs / 86_400_000
    for (const html of pages) {
      const page = text(html)
      expect(page).toContain(`${days}天内`)
      // The optional group covers both wordings: the agreement says 用该账号 before 再次登录, the policy
      // does not.
      expect(page).toMatch(new RegExp(`${days}天内(用该账号)?再次登录即撤销注销`))
      // The gap of up to 16 characters leaves room for the agreement's bracketed remark on
      // reference pictures and avatars, which the policy lacks.
      expect(page).toMatch(/删除该账号及其全部作品、图片.{0,16}登录凭证和该手机号的短信验证码记录/)
      expect(page).not.toContain('不提供删除账号')
    }
    expect(text(privacyPolicyHtml(facts))).toContain(`登录凭证连续${sessionIdleMs / 86_400_000}天未使用即失效`)
  })

  it('explain the labels of AI-generated pictures', () => {
    const agreement = text(userAgreementHtml(facts))
    expect(agreement).toContain('“AI生成”')
    expect(agreement).toContain(`生成者“${kLabelProducer}”及作品编号`)
  })

  it('tell the withdrawal of consent as the app does it', () => {
    expect(text(privacyPolicyHtml(facts))).toMatch(/“我的”页面点击“撤回隐私授权”并确认/)
  })

  it('escape the operator settings instead of taking them as markup', () => {
    // This reads the raw HTML, since `text` would strip the very tags the test looks for.
    const html = userAgreementHtml({ ...facts, operatorName: '<script>x</script>', operatorContact: 'a&b' })
    expect(html).not.toContain('<script>x')
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(html).toContain('a&amp;b')
  })
})

describe('the served agreement pages', () => {
  let server: TestServer
  const operatorName = '测试运营有限公司'
  const operatorContact = 'contact@operator.example.com'
  beforeAll(async () => {
    // 30 days differs from the default of 90, so the policy can only show it if the setting
    // reaches the page.
    server = await startTestServer({ operatorName, operatorContact, sessionIdleDays: 30 })
  })
  afterAll(() => server.stop())

  const fetched = async (path: string) => text(await (await fetch(`${server.apiBase}${path}`)).text())

  it('name the operator and contact from the settings and the session time the server keeps', async () => {
    for (const path of ['app/userAgreement', 'app/privacyPolicy']) {
      const page = await fetched(path)
      expect(page).toContain(operatorName)
      expect(page).toContain(operatorContact)
    }
    expect(await fetched('app/privacyPolicy')).toContain('登录凭证连续30天未使用即失效')
  })

  it('list every outside service the app starts with its operator, purpose, data and policy address', async () => {
    const policy = await fetched('app/privacyPolicy')
    // The names are pinned in order, so a service added, removed or moved fails here until this
    // list is changed with it.
    expect(outsideServices.map((s) => s.name)).toEqual([
      '友盟统计（友盟+ SDK）',
      '微信开放平台 SDK',
      '极光认证（本机号码一键登录）',
      '应用更新组件（仅 Android）',
    ])
    for (const service of outsideServices) {
      for (const part of [service.name, service.operator, service.purpose, service.data, service.policy]) {
        // The expected part goes through `text` too, because the page has lost its whitespace and
        // tags in the same way.
        expect(policy).toContain(text(part))
      }
    }
  })
})
