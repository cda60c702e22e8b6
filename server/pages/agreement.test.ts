import { describe, expect, it } from 'vitest'
import { smsValidMs } from '../accounts'
import { defaultLimits } from '../limits'
import { privacyPolicyHtml, userAgreementHtml } from './agreement'

const text = (html: string): string => html.replace(/<[^>]+>/g, '').replace(/\s+/g, '')

describe('agreement pages', () => {
  it.each([
    ['deletes accounts some days after closing', /注销后.{0,12}\d+天/],
    ['ends collection by logging out', /退出登录.{0,6}停止.{0,8}收集/],
    ['deletes all personal information', /删除您的全部个人信息/],
  ])('promise nothing the server does not do: no text that it %s', (_name, promise) => {
    for (const html of [userAgreementHtml, privacyPolicyHtml]) expect(text(html)).not.toMatch(promise)
  })

  it('state the retention times the server keeps', () => {
    const policy = text(privacyPolicyHtml)
    expect(policy).toContain(`上传后超过${defaultLimits().unusedUploadMs / 3_600_000}小时仍未用于绘画的，会被自动删除`)
    expect(policy).toContain(`短信验证码：${smsValidMs / 60_000}分钟内有效，过期后即从服务器删除`)
    expect(policy).toContain('服务器目前不提供删除账号的功能')
  })
})
