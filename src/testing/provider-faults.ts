import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppConfig } from '@/common/app-config'
import { startCore } from '@/testing/core-testing'
import { GlobalBloc } from '@/common/global/global-bloc'
import { HttpUtil } from '@/common/http/http-util'
import { ApiService } from '@/common/service/api-service'
import { Overlay } from '@/common/service/overlay'
import { drawingLoadingDialog } from '@/components/dialog/drawing-loading-dialog'
import { PagingParams } from '@/model/api-request/paging-params'
import { TempFiles } from '@/platform/files'
import { faultKinds, shownText, type FaultKind } from '@/../e2e/support/fault-table'
import { repoRoot } from '@/../config/settings'
import { loadServerConfig } from '@/../server/settings'
import { ApiClient, newMobile } from '@/../server/testing/api-client'
import { switchFaultOn, switchFaultsOff, type FaultOrder } from '@/../server/testing/fault-switch'

// The client against the real development server with its fault mode: every fault on every endpoint a
// provider calls, each ending in the right text, no loading overlay left, and a working call once it is off.

/**
 * The files the endpoints' cases run in, `src/common/service/provider-faults-<group>.int.test.ts`: files run
 * side by side, and the 80 cases in one file set the wall time of the whole unit run.
 */
export const providerFaultGroups = {
  works: ['app/getMjList', 'app/mj/delete'],
  params: ['app/mj/getAiParam', 'app/mj/getAiType'],
  drawing: ['app/mj/keyword', 'app/mj/image'],
  account: ['app/updateUserInfo', 'app/login'],
} as const satisfies Record<string, readonly string[]>
export type ProviderFaultGroup = keyof typeof providerFaultGroups

const api = () => ApiService.to
let client: ApiClient
let mobile: string

/**
 * Under the slow fault the client gives up after 1 s instead of 30 s; the fault waits 3 s. Other faults keep
 * the real limits, so a busy machine cannot turn them into timeouts.
 */
let slowCase = false
const shortenLimits = () => {
  const limit = slowCase ? 1000 : 30_000
  Object.assign(HttpUtil.options, { connectTimeout: limit, sendTimeout: limit, receiveTimeout: limit })
}

async function picture(): Promise<string> {
  const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#225588' } })
    .jpeg()
    .toBuffer()
  return (await TempFiles.write({ data: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), extension: 'jpg' }))
    .path
}

const drawing = { version: 'niji', keyword: '故障演练', imageSize: '1:1', paintingType: '无', type: '0' }

let worksMade = 0

// Each work its own prompt: the server answers a repeat of one signed request with its first reply.
async function newWork(): Promise<string> {
  const reply = await client.post('app/mj/keyword', { ...drawing, keyword: `${drawing.keyword} ${++worksMade}` })
  return (reply.body.data as { mj_id: string }).mj_id
}

interface Call {
  endpoint: string
  /** Scoped by the number instead of the session (the caller is not signed in yet). */
  byMobile?: boolean
  run(): Promise<unknown>
  /** Whether a result counts as the call having worked. */
  worked(result: unknown): boolean
}

const calls: Call[] = [
  { endpoint: 'app/getMjList', run: () => api().apiMjProvider.getMjList(PagingParams.create(1)), worked: (r) => !!r },
  { endpoint: 'app/mj/getAiParam', run: () => api().apiMjProvider.getAiParam(), worked: (r) => (r as []).length > 0 },
  { endpoint: 'app/mj/getAiType', run: () => api().apiMjProvider.getAiType(), worked: (r) => !!r },
  { endpoint: 'app/mj/keyword', run: () => api().apiMjProvider.getMjKeyWord(drawing), worked: (r) => !!r },
  { endpoint: 'app/mj/image', run: async () => api().apiCommonProvider.uploadImg(await picture()), worked: (r) => !!r },
  { endpoint: 'app/updateUserInfo', run: () => api().apiUserProvider.updateUserInfo({ sex: 0 }), worked: (r) => !!r },
  { endpoint: 'app/mj/delete', run: async () => api().apiMjProvider.deleteMjImg(await newWork()), worked: (r) => !!r },
  {
    endpoint: 'app/login',
    byMobile: true,
    run: async () => {
      await startCore({ kPrivacyAuthorization: 'true' })
      shortenLimits()
      const signer = new ApiClient(AppConfig.apiBase, loadServerConfig().settings)
      await signer.post('app/getSmsCode', { mobile, reset: 0 }).catch(() => undefined)
      const code = await signer.smsCode(mobile)
      await signer.post('app/register', { mobile, sms_code: code, deviceId: 'd', ver: '1', channel: 'c' })
      return api().apiUserProvider.login(mobile, code)
    },
    worked: (r) => !!r && GlobalBloc.to.isLogin,
  },
]

/** Every fault on every endpoint of `group`, each case with a fresh session and the fault off after it. */
export function providerFaultCases(group: ProviderFaultGroup): void {
  const endpoints: readonly string[] = providerFaultGroups[group]
  const rows = calls
    .filter((call) => endpoints.includes(call.endpoint))
    .flatMap((call) => faultKinds.map((fault) => [call.endpoint, fault, call] as const))
  if (rows.length === 0) throw new Error(`no provider call is in the group ${group}`)
  if (group === 'works') {
    it('has a file for every group, and every provider call in exactly one group', () => {
      const files = readdirSync(join(repoRoot, 'src/common/service'))
      const groups = Object.keys(providerFaultGroups)
      expect(groups.filter((name) => !files.includes(`provider-faults-${name}.int.test.ts`))).toEqual([])
      const grouped: string[] = Object.values(providerFaultGroups).flat()
      expect(grouped.sort()).toEqual(calls.map((call) => call.endpoint).sort())
    })
  }

  beforeEach(async () => {
    drawingLoadingDialog.open = false
    client = new ApiClient(AppConfig.apiBase, loadServerConfig().settings)
    await client.loginWithSms(newMobile())
    mobile = newMobile()
    await startCore({ kPrivacyAuthorization: 'true', kAppToken: client.token! })
    shortenLimits()
  })
  afterEach(() => switchFaultsOff(AppConfig.apiBase, { stoken: client.token }))

  describe.each(rows)('%s answering %s', (endpoint: string, fault: FaultKind, call: Call) => {
    it('shows the right text, leaves no loading overlay, and works again once the fault is off', async () => {
      slowCase = fault === 'slow'
      shortenLimits()
      const order: FaultOrder = { path: endpoint, fault, ...(slowCase ? { delayMs: 3000 } : {}) }
      await switchFaultOn(AppConfig.apiBase, call.byMobile ? { ...order, mobile } : { ...order, stoken: client.token })
      try {
        await call.run()
        const expected = shownText(endpoint, fault)
        // A rename or sex change that went through still refreshes the record before its overlay goes.
        await expect
          .poll(() => Overlay.current?.kind, { message: `overlay after ${fault} on ${endpoint}` })
          .not.toBe('loading')
        const shown = Overlay.current
        if (expected === undefined) expect(shown?.kind).not.toBe('error')
        else
          expect(shown).toEqual({
            kind: 'error',
            text: expected instanceof RegExp ? expect.stringMatching(expected) : expected,
          })
      } finally {
        await switchFaultsOff(AppConfig.apiBase, call.byMobile ? { mobile } : { stoken: client.token })
      }
      // A login the server went through with (its code is spent) cannot be retried with the same code.
      if (call.byMobile && (fault === 'wrongTypes' || fault === 'slow')) return
      if (call.byMobile) mobile = newMobile()
      Overlay.dismissByUser()
      drawingLoadingDialog.open = false
      slowCase = false
      shortenLimits()
      expect(call.worked(await call.run()), `${endpoint} after ${fault} was switched off`).toBe(true)
    })
  })
}
