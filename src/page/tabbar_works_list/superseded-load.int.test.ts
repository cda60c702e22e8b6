import { afterEach, expect, it, vi } from 'vitest'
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
  vi.useRealTimers()
  if (client) await switchFaultsOff(AppConfig.apiBase, { stoken: client.token })
  limits(30_000)
  registry.reset()
})

const giveUpMs = 5000
/** The slow fault answers only after the test is over. */
const slow = { path: 'app/getMjList', fault: 'slow', delayMs: 60_000 } as const

/**
 * The client's limits run on a clock the test moves (its timers only; the requests and the server run as they
 * do), so a load times out when the test says, after what it is to come after, however long the machine takes to
 * get there: on the clock, the first load's limit ran out while a busy machine was still switching the fault off.
 */
it('shows nothing for the timeout of a load that a newer one replaced, but the timeout of the newest', async () => {
  client = new ApiClient(AppConfig.apiBase, loadServerConfig().settings)
  await client.loginWithSms(newMobile())
  await startCore({ kPrivacyAuthorization: 'true', kAppToken: client.token! })
  const logic = new TabbarWorksListLogic()
  logic.onInit()
  const scope = { path: 'app/getMjList', stoken: client.token }
  const held = (count: number, what: string) =>
    expect.poll(() => faultTaken(AppConfig.apiBase, scope), { timeout: 15_000, message: what }).toBe(count)

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await switchFaultOn(AppConfig.apiBase, { ...slow, stoken: client.token })
  limits(giveUpMs)
  const superseded = logic.refreshData()
  await held(1, 'the server holds the first load')
  // The newer load (a tap of the tab) goes through; the older one's timeout comes after it.
  await switchFaultsOff(AppConfig.apiBase, { stoken: client.token })
  limits(30_000)
  await logic.refreshData()
  vi.advanceTimersByTime(giveUpMs)
  await superseded
  expect(Overlay.history.filter((shown) => shown.kind === 'error')).toEqual([])
  expect(logic.state.emptyPageType).toBe(EmptyPageType.noData)

  // The newest load's own timeout is still shown.
  await switchFaultOn(AppConfig.apiBase, { ...slow, stoken: client.token })
  limits(giveUpMs)
  const newest = logic.refreshData()
  await held(1, 'the server holds the newest load')
  vi.advanceTimersByTime(giveUpMs)
  await newest
  expect(Overlay.current).toEqual({ kind: 'error', text: expect.stringMatching(/^(连接超时|请求超时|响应超时)$/) })
})
