import { afterEach, expect, it } from 'vitest'
import { AppConfig } from '@/common/app-config'
import { EmptyPageType } from '@/common/base/page-state'
import { startCore } from '@/testing/core-testing'
import { HttpUtil } from '@/common/http/http-util'
import { registry } from '@/common/global/registry'
import { Overlay } from '@/common/service/overlay'
import { loadServerConfig } from '@/../server/settings'
import { ApiClient, newMobile } from '@/../server/testing/api-client'
import { faultTaken, switchFaultOn, switchFaultsOff } from '@/../server/testing/fault-switch'
import { TabbarWorksListLogic } from './tabbar-works-list-logic'

let client: ApiClient | undefined
/** The client's limits for the next request: short for one that is to time out, the real ones otherwise. */
const limits = (ms: number) =>
  Object.assign(HttpUtil.options, { connectTimeout: ms, sendTimeout: ms, receiveTimeout: ms })
afterEach(async () => {
  if (client) await switchFaultsOff(AppConfig.apiBase, { stoken: client.token })
  limits(30_000)
  registry.reset()
})

/** Long enough to reach the server on a busy machine; the slow fault answers only after the test is over. */
const giveUpMs = 5000
const slow = { path: 'app/getMjList', fault: 'slow', delayMs: 60_000 } as const

it('shows nothing for the timeout of a load that a newer one replaced, but the timeout of the newest', async () => {
  client = new ApiClient(AppConfig.apiBase, loadServerConfig().settings)
  await client.loginWithSms(newMobile())
  await startCore({ kPrivacyAuthorization: 'true', kAppToken: client.token! })
  const logic = new TabbarWorksListLogic()
  logic.onInit()
  const scope = { path: 'app/getMjList', stoken: client.token }

  await switchFaultOn(AppConfig.apiBase, { ...slow, stoken: client.token })
  limits(giveUpMs)
  const superseded = logic.refreshData()
  await expect
    .poll(() => faultTaken(AppConfig.apiBase, scope), { timeout: 15_000, message: 'the server holds the first load' })
    .toBe(1)
  // The newer load (a tap of the tab) goes through; the older one's timeout comes after it.
  await switchFaultsOff(AppConfig.apiBase, { stoken: client.token })
  limits(30_000)
  await logic.refreshData()
  await superseded
  expect(Overlay.history.filter((shown) => shown.kind === 'error')).toEqual([])
  expect(logic.state.emptyPageType).toBe(EmptyPageType.noData)

  // The newest load's own timeout is still shown.
  await switchFaultOn(AppConfig.apiBase, { ...slow, stoken: client.token })
  limits(giveUpMs)
  await logic.refreshData()
  expect(Overlay.current).toEqual({ kind: 'error', text: expect.stringMatching(/^(连接超时|请求超时|响应超时)$/) })
})
