import { describe, expect, it } from 'vitest'
import type { AppPermission, AppPermissionState, PermissionsPlugin } from '@/platform/permissions'
import { PermissionChecker } from './permission-util'

function fakePlatform(
  states: Partial<Record<AppPermission, AppPermissionState>>,
  answers: AppPermissionState[],
  os: { os: 'android' | 'ios' | 'web'; androidSdkLevel?: number } = { os: 'ios' },
) {
  const calls = { requested: [] as AppPermission[][], settingsOpened: 0 }
  const platform: PermissionsPlugin = {
    platform: async () => os,
    status: async ({ permission }) => states[permission] ?? 'denied',
    request: async ({ permissions }) => {
      calls.requested.push(permissions)
      return answers
    },
    openAppSettings: async () => {
      calls.settingsOpened++
    },
  }
  return { checker: new PermissionChecker(platform), calls }
}

describe('checkPermission', () => {
  const table: { answer: AppPermissionState; result: boolean; settings: boolean }[] = [
    { answer: 'denied', result: false, settings: false },
    { answer: 'granted', result: true, settings: false },
    { answer: 'restricted', result: false, settings: true },
    { answer: 'limited', result: false, settings: true },
    { answer: 'permanentlyDenied', result: false, settings: true },
    { answer: 'provisional', result: false, settings: false },
  ]

  it.each(table)('asked and answered $answer → $result', async ({ answer, result, settings }) => {
    const { checker, calls } = fakePlatform({ photos: 'denied' }, [answer])
    expect(await checker.checkPermission(['photos'])).toBe(result)
    expect(calls.requested).toEqual([['photos']])
    expect(calls.settingsOpened).toBe(settings ? 1 : 0)
  })

  it('asks nothing when everything is granted already', async () => {
    const { checker, calls } = fakePlatform({ photos: 'granted', storage: 'granted' }, [])
    expect(await checker.checkPermission(['photos', 'storage'])).toBe(true)
    expect(calls.requested).toEqual([])
  })

  it('asks only for the missing ones, and the last refusal decides', async () => {
    const { checker, calls } = fakePlatform({ photos: 'granted' }, ['limited', 'granted', 'denied'])
    expect(await checker.requestPermission(['storage', 'photos', 'storage'])).toBe('denied')
    const second = fakePlatform({ photos: 'granted', storage: 'limited' }, ['granted'])
    expect(await second.checker.checkPermission(['photos', 'storage'])).toBe(true)
    expect(second.calls.requested).toEqual([['storage']])
    expect(calls.settingsOpened).toBe(0)
  })
})

describe('galleryPermission', () => {
  it.each([
    [{ os: 'android' as const, androidSdkLevel: 32 }, 'storage'],
    [{ os: 'android' as const, androidSdkLevel: 33 }, 'photos'],
    [{ os: 'android' as const, androidSdkLevel: 34 }, 'photos'],
    [{ os: 'ios' as const }, 'photos'],
    [{ os: 'web' as const }, 'photos'],
  ])('%o asks for %s', async (os, permission) => {
    expect(await fakePlatform({}, [], os).checker.galleryPermission()).toBe(permission)
  })
})
