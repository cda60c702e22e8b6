/*
 * Drives the real login logic and user provider against a local reply server, using the web
 * adapters for WeChat and one-click login. The order matters: the SMS request must succeed first,
 * because its result code decides whether the later call registers or logs in directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { startCore } from '@/testing/core-testing'
import { GlobalBloc } from '@/common/global/global-bloc'
import { useLocalReplyServer, type ReplyPlan } from '@/testing/local-reply-server'
import { Overlay } from '@/common/service/overlay'
import { JverifyWeb } from '@/platform/jverify'
import { WechatWeb } from '@/platform/wechat'
import { ApiService } from '@/common/service/api-service'
import { LoginLogic } from './login-logic'

const reply = (code: number, data: unknown): ReplyPlan => ({
  status: 200,
  body: JSON.stringify({ code, message: code === 0 ? '成功' : '验证码已发送', data }),
})

// A registered number whose login reply carries a record the app cannot read (the sex as text).
useLocalReplyServer((request) => {
  // Code 2 ends up in `smsResultCode`, so `toLoginOrRegister` skips registration and calls only
  // `login`; with 0 it would register first and meet the fallback reply of 5.
  if (request.path.endsWith('app/getSmsCode')) return reply(2, null)
  if (request.path.endsWith('app/login')) return reply(0, { user_id: 7, user_name: '阿达', sex: '1', stoken: 'S' })
  return reply(5, null)
})

beforeEach(async () => {
  await startCore({ kPrivacyAuthorization: 'true' })
})

describe('a login reply the records cannot read', () => {
  it('shows 数据解析异常..., leaves no loading overlay and logs nobody in', async () => {
    const logic = new LoginLogic({
      user: ApiService.to.apiUserProvider,
      wechat: new WechatWeb(),
      jverify: new JverifyWeb(),
    })
    const s = logic.state
    // Without the agreement, `checkMobile` would stop both calls before any request.
    s.isAgree = true
    s.textEditingController.text = '13800138000'
    await logic.sendSMS()
    expect([s.isShowCode, s.smsResultCode]).toEqual([true, 2])
    s.codeEditingController.text = '123456'
    await logic.toLoginOrRegister()
    expect(Overlay.current).toEqual({ kind: 'error', text: '数据解析异常...' })
    expect(GlobalBloc.to.isLogin).toBe(false)
    logic.close()
  })
})
