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
afterEach(async () => {
  if (client) await switchFaultsOff(AppConfig.apiBase, { stoken: client.token })
  registry.reset()
})

// The client gives up after 1 s here, and the slow fault answers after 3 s.
const limit = 1000

it('shows nothing for the timeout of a load that a newer one replaced, but the timeout of the newest', async () => {
  client = new ApiClient(AppConfig.apiBase, loadServerConfig().settings)
  await client.loginWithSms(newMobile())
  await startCore({ kPrivacyAuthorization: 'true', kAppToken: client.token! })
  Object.assign(HttpUtil.options, { connectTimeout: limit, sendTimeout: limit, receiveTimeout: limit })
  const logic = new TabbarWorksListLogic()
  logic.onInit()

  await switchFaultOn(AppConfig.apiBase, { path: 'app/getMjList', fault: 'slow', delayMs: 3000, stoken: client.token })
  const superseded = logic.refreshData()
  const scope = { path: 'app/getMjList', stoken: client.token }
  await expect.poll(() => faultTaken(AppConfig.apiBase, scope), { message: 'the server holds the first load' }).toBe(1)
  // The newer load (a tap of the tab) goes through; the older one's timeout comes after it.
  await switchFaultsOff(AppConfig.apiBase, { stoken: client.token })
  await logic.refreshData()
  await superseded
  expect(Overlay.history.filter((shown) => shown.kind === 'error')).toEqual([])
  expect(logic.state.emptyPageType).toBe(EmptyPageType.noData)

  // The newest load's own timeout is still shown.
  await switchFaultOn(AppConfig.apiBase, { path: 'app/getMjList', fault: 'slow', delayMs: 3000, stoken: client.token })
  await logic.refreshData()
  expect(Overlay.current).toEqual({ kind: 'error', text: expect.stringMatching(/^(连接超时|请求超时|响应超时)$/) })
})
