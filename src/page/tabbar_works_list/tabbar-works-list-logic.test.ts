import { afterEach, expect, it, vi } from 'vitest'
import { EmptyPageType } from '@/common/base/page-state'
import { startCore } from '@/common/global/core-testing'
import { registry } from '@/common/global/registry'
import { ApiService } from '@/common/service/api-service'
import { Overlay } from '@/common/service/overlay'
import { TabbarWorksListLogic } from './tabbar-works-list-logic'

afterEach(() => registry.reset())

it('shows an empty list without asking the server while nobody is signed in', async () => {
  await startCore({ kPrivacyAuthorization: 'true' })
  const getMjList = vi.spyOn(ApiService.to.apiMjProvider, 'getMjList')
  const logic = new TabbarWorksListLogic()
  logic.onInit()
  await logic.refreshData()
  expect(getMjList).not.toHaveBeenCalled()
  expect(logic.state.emptyPageType).toBe(EmptyPageType.noData)
  expect(Overlay.history).toEqual([])
})
