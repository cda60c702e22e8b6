import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installPageAnalytics, reportPageChange } from './page-analytics'

function recorder(): {
  calls: string[]
  onPageStart: (o: { name: string }) => Promise<void>
  onPageEnd: (o: { name: string }) => Promise<void>
} {
  const calls: string[] = []
  return {
    calls,
    onPageStart: async ({ name }) => void calls.push(`start ${name}`),
    onPageEnd: async ({ name }) => void calls.push(`end ${name}`),
  }
}

describe('reportPageChange', () => {
  it.each([
    ['before consent', '/tabbarPage', '/loginPage', false, []],
    ['onto the splash', '/tabbarPage', '/', true, []],
    ['off the splash', '/', '/tabbarPage', true, ['start /tabbarPage']],
    ['between pages', '/tabbarPage', '/loginPage', true, ['end /tabbarPage', 'start /loginPage']],
    ['from nowhere', '', '/tabbarPage', true, ['start /tabbarPage']],
  ])('%s', (_case, previous, current, agreed, expected) => {
    const analytics = recorder()
    reportPageChange(previous, current, agreed, analytics)
    expect(analytics.calls).toEqual(expected)
  })
})

describe('installPageAnalytics', () => {
  it('reports each completed route change with the previous route', async () => {
    const page = defineComponent({ render: () => null })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/tabbarPage', '/browserPage'].map((path) => ({ path, component: page })),
    })
    const analytics = recorder()
    let agreed = false
    installPageAnalytics(router, () => agreed, analytics)
    await router.replace('/')
    await router.replace('/browserPage')
    agreed = true
    await router.replace('/tabbarPage')
    await router.replace({ path: '/browserPage', force: true })
    expect(analytics.calls).toEqual(['end /browserPage', 'start /tabbarPage', 'end /tabbarPage', 'start /browserPage'])
  })
})
