/*
 * Runs `PermissionChecker` against an in-memory phone and checks the whole path of a request:
 * status, remembered refusal, purpose notice, system prompt, then the answer and its notice.
 * `phone` builds the fake platform, notices and refusal memory around one shared `seen` record,
 * which the cases read after the call. The last group swaps the fake memory for `StoredRefusals`
 * over the settings store.
 */
import { describe, expect, it } from 'vitest'
import { kPermissionRefusals } from '@/common/service/settings-keys'
import { SpService } from '@/common/service/sp-service'
import { startCore, storedSetting } from '@/testing/core-testing'
import type { AppPermission, AppPermissionState, PermissionsPlugin } from '@/platform/permissions'
import {
  kAlbumPurpose,
  kRefusalMemoryMs,
  PermissionChecker,
  type PermissionNeed,
  type PermissionNotices,
  type RefusalMemory,
  StoredRefusals,
} from './permission-util'

/**
 * The checker's clock returns this fixed value, so refusal ages are exact to the millisecond and
 * the 48-hour edge can be tested on both sides.
 */
const now = 1_766_300_000_000
const hour = 60 * 60 * 1000
const storage: PermissionNeed = { permission: 'storage', title: '存储权限使用说明', purpose: kAlbumPurpose }

interface Road {
  status: AppPermissionState
  answer?: AppPermissionState
  /**
   * Milliseconds before `now`; a negative value puts the refusal in the future, and leaving it out
   * means none is remembered.
   */
  refusedAgo?: number
  /** The bridge fails the request instead of answering. */
  failing?: boolean
}

/** The checker over a phone whose permission is in `status` and whose user answers `answer`. */
function phone(
  { status, answer = 'granted', refusedAgo, failing = false }: Road,
  os: Awaited<ReturnType<PermissionsPlugin['platform']>> = { os: 'ios' },
) {
  const seen = {
    requested: [] as AppPermission[][],
    // What was on screen while the system prompt was open.
    duringPrompt: [] as string[],
    notices: [] as string[],
    settingsOpened: 0,
    remembered: new Map<AppPermission, number>(),
  }
  if (refusedAgo !== undefined) seen.remembered.set('storage', now - refusedAgo)
  let purpose: string | undefined
  const platform: PermissionsPlugin = {
    platform: async () => os,
    status: async () => status,
    request: async ({ permissions }) => {
      seen.requested.push(permissions)
      // Captures the notice at the moment of the request, so a checker that prompted before
      // calling `showPurpose` would record 'nothing'.
      seen.duringPrompt.push(purpose ?? 'nothing')
      if (failing) throw new Error('bridge gone')
      // One answer per requested permission, as `requestPermission` goes through the answers to
      // combine them.
      return permissions.map(() => answer)
    },
    openAppSettings: async () => {
      seen.settingsOpened++
    },
  }
  const notices: PermissionNotices = {
    showPurpose: (title, text) => {
      purpose = `${title}: ${text}`
      // Removing the notice clears the shared variable, which `purposeShowing` reads afresh on
      // each call.
      return () => (purpose = undefined)
    },
    offerSettings: (text, open) => {
      seen.notices.push(`${text} [去设置]`)
      // Acts as a user who taps the settings button at once; the counter in `openAppSettings` goes
      // up synchronously, before `checkPermission` returns.
      open()
    },
    showRefused: (text) => seen.notices.push(text),
  }
  const refusals: RefusalMemory = {
    refusedAt: (permission) => seen.remembered.get(permission),
    remember: (permission, at) => void seen.remembered.set(permission, at),
    forget: (permission) => void seen.remembered.delete(permission),
  }
  const checker = new PermissionChecker(platform, notices, refusals, () => now)
  return { checker, seen, purposeShowing: () => purpose }
}

describe('checkPermission', () => {
  const asked: AppPermission[][] = [['storage']]
  const purpose = [`存储权限使用说明: ${kAlbumPurpose}`]
  // The refusal cases sit on both sides of the limit: an age of `kRefusalMemoryMs - 1` still
  // blocks, while exactly `kRefusalMemoryMs` asks again because the comparison is strict. A
  // blocked attempt keeps the old time (`now - hour` stays), so trying again does not prolong the
  // wait.
  const cases: (Road & {
    road: string
    result: boolean
    requested: AppPermission[][]
    notices: string[]
    /**
     * Left out where no refusal may remain afterwards, which includes the cases that start with
     * one and have it forgotten on a grant.
     */
    remembered?: number
  })[] = [
    { road: 'already granted', status: 'granted', result: true, requested: [], notices: [] },
    { road: 'already limited', status: 'limited', result: true, requested: [], notices: [] },
    { road: 'asked and granted', status: 'denied', answer: 'granted', result: true, requested: asked, notices: [] },
    { road: 'asked and limited', status: 'denied', answer: 'limited', result: true, requested: asked, notices: [] },
    {
      road: 'asked and refused',
      status: 'denied',
      answer: 'denied',
      result: false,
      requested: asked,
      notices: ['缺少必要权限！'],
      remembered: now,
    },
    {
      road: 'asked and refused for good',
      status: 'denied',
      answer: 'permanentlyDenied',
      result: false,
      requested: asked,
      notices: ['缺少必要权限！'],
      remembered: now,
    },
    {
      road: 'refused an hour ago',
      status: 'denied',
      refusedAgo: hour,
      result: false,
      requested: [],
      notices: ['缺少必要权限！ [去设置]'],
      remembered: now - hour,
    },
    {
      road: 'refused just under 48 hours ago',
      status: 'denied',
      refusedAgo: kRefusalMemoryMs - 1,
      result: false,
      requested: [],
      notices: ['缺少必要权限！ [去设置]'],
      remembered: now - kRefusalMemoryMs + 1,
    },
    {
      road: 'refused 48 hours ago, granted now',
      status: 'denied',
      refusedAgo: kRefusalMemoryMs,
      answer: 'granted',
      result: true,
      requested: asked,
      notices: [],
    },
    {
      road: 'refused "in the future" (a clock set back): asked',
      status: 'denied',
      refusedAgo: -hour,
      answer: 'granted',
      result: true,
      requested: asked,
      notices: [],
    },
    {
      road: 'one the system will not ask for',
      status: 'permanentlyDenied',
      result: false,
      requested: [],
      notices: ['缺少必要权限！ [去设置]'],
    },
    { road: 'restricted', status: 'restricted', result: false, requested: [], notices: ['缺少必要权限！ [去设置]'] },
  ]

  // The expectations are taken out by name; what is left in `road` is the phone's starting state.
  it.each(cases)('$road', async ({ result, requested, notices, remembered, ...road }) => {
    const { checker, seen, purposeShowing } = phone(road)
    expect(await checker.checkPermission([storage])).toBe(result)
    expect(seen.requested).toEqual(requested)
    // Every system prompt had the purpose above it, and the notice went with the prompt.
    expect(seen.duringPrompt).toEqual(requested.length > 0 ? purpose : [])
    expect(purposeShowing()).toBeUndefined()
    expect(seen.notices).toEqual(notices)
    // Only the settings offer contains this text, and the fake opens the page for each offer, so
    // one offer means one opening.
    expect(seen.settingsOpened).toBe(notices.some((text) => text.includes('去设置')) ? 1 : 0)
    // For a case without `remembered` this expects undefined, so a refusal left behind after a
    // grant fails it.
    expect(seen.remembered.get('storage')).toBe(remembered)
  })

  it('removes the purpose notice when the request itself fails', async () => {
    const { checker, purposeShowing } = phone({ status: 'denied', failing: true })
    // The error passes through to the caller, while the `finally` around the request still takes
    // the notice down.
    await expect(checker.checkPermission([storage])).rejects.toThrow('bridge gone')
    expect(purposeShowing()).toBeUndefined()
  })

  it('asks nothing for a feature that needs nothing', async () => {
    const { checker, seen } = phone({ status: 'denied' })
    // The denied status plays no part: with no needs nothing is missing, and the checker returns
    // true before any notice or prompt.
    expect(await checker.checkPermission([])).toBe(true)
    expect(seen.requested).toEqual([])
  })
})

describe('albumNeeds', () => {
  // SDK 28 and 29 are the two sides of the `< 29` check; Android without a level needs nothing,
  // like a current one.
  it.each([
    [{ os: 'android' as const, androidSdkLevel: 28 }, ['storage']],
    [{ os: 'android' as const, androidSdkLevel: 29 }, []],
    [{ os: 'android' as const, androidSdkLevel: 34 }, []],
    [{ os: 'android' as const }, []],
    [{ os: 'ios' as const }, ['photosAddOnly']],
    [{ os: 'web' as const }, []],
  ])('%o needs %o', async (os, permissions) => {
    const needs = await phone({ status: 'granted' }, os).checker.albumNeeds()
    expect(needs.map((need) => need.permission)).toEqual(permissions)
    for (const need of needs) expect(need.purpose).toBe('用于保存图片到相册')
  })
})

describe('the refusal memory', () => {
  it('keeps refusal times in the settings store across starts, and forgets a permission once granted', async () => {
    await startCore()
    new StoredRefusals(() => SpService.to).remember('storage', now)
    // `remember` does not wait for its write, so the stored text is polled until it appears.
    await expect.poll(() => storedSetting(kPermissionRefusals)).toBe(JSON.stringify({ storage: now }))
    // A second service instance plays the next start of the app, reading what the first one wrote.
    const restarted = await new SpService().init()
    const refusals = new StoredRefusals(() => restarted)
    expect(refusals.refusedAt('storage')).toBe(now)
    expect(refusals.refusedAt('photosAddOnly')).toBeUndefined()
    refusals.forget('storage')
    expect(refusals.refusedAt('storage')).toBeUndefined()
  })

  // Each text fails at a different step: the first does not parse, the second is an array rather
  // than an object, and the third holds a time that is not a number.
  it.each(['not json', '[1]', '{"storage":"yesterday"}'])('reads a damaged entry %j as no refusal', async (text) => {
    await startCore({ [kPermissionRefusals]: text })
    expect(new StoredRefusals(() => SpService.to).refusedAt('storage')).toBeUndefined()
  })
})
