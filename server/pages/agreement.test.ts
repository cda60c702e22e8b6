import { describe, expect, it } from 'vitest'
import { smsValidMs } from '../accounts'
import { defaultLimits } from '../limits'
import { privacyPolicyHtml, userAgreementHtml } from './agreement'

const text = (html: string): string => html.replace(/<[^>]+>/g, '').replace(/\s+/g, '')

describe('agreement pages', () => {
  it.each([
    ['ends collection by logging out', /退出登录.{0,6}停止.{0,8}收集/],
    ['deletes all personal information', /删除您的全部个人信息/],
  ])('promise nothing the server does not do: no text that it %s', (_name, promise) => {
    for (const html of [userAgreementHtml, privacyPolicyHtml]) expect(text(html)).not.toMatch(promise)
  })

  it('state the retention times the server keeps', () => {
    const policy = text(privacyPolicyHtml)
    expect(policy).toContain(`上传后超过${defaultLimits().unusedUploadMs / 3_600_000}小时仍未用于绘画的，会被自动删除`)
    expect(policy).toContain(`短信验证码：${smsValidMs / 60_000}分钟内有效，过期后即从服务器删除`)
  })

  it('say what closing an account does, in the times the server keeps', () => {
    const { closedAccountKeepMs, sessionIdleMs } = defaultLimits()
    const days = closedAccountKeepMs / 86_400_000
    for (const html of [userAgreementHtml, privacyPolicyHtml]) {
      const page = text(html)
      expect(page).toContain(`${days}天内`)
      expect(page).toMatch(new RegExp(`${days}天内(用该账号)?再次登录即撤销注销`))
      expect(page).toMatch(/删除该账号及其全部作品、图片.{0,16}登录凭证和该手机号的短信验证码记录/)
      expect(page).not.toContain('不提供删除账号')
    }
    expect(text(privacyPolicyHtml)).toContain(`登录凭证连续${sessionIdleMs / 86_400_000}天未使用即失效`)
  })
})
