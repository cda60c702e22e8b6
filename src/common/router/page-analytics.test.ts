/*
 * Checks page start and end reports twice: first `reportPageChange` alone with given route names,
 * then the same rules fed by a real navigator's top changes. A recorder in place of the analytics
 * plugin keeps the calls in order, so an end must come before the start that follows it.
 */
import { describe, expect, it } from 'vitest'
import { installPageAnalytics, reportPageChange } from './page-analytics'
import { StackNavigator } from './stack-navigator'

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
  it("reports each change of the navigator's top with the previous route", () => {
    const page = { render: () => null }
    const nav = new StackNavigator({ notFound: page })
    nav.addPages(['/', '/tabbarPage', '/browserPage'].map((name) => ({ name, title: name, page: async () => page })))
    const analytics = recorder()
    let agreed = false
    // Consent is passed as a function and read at each change, so setting `agreed` later takes
    // effect without installing again.
    installPageAnalytics(nav, () => agreed, analytics)
    nav.start('/')
    void nav.push('/browserPage')
    agreed = true
    void nav.replace('/tabbarPage')
    void nav.push('/browserPage')
    // A second entry of the same name is still a change of top, so this push and the back after it
    // each report an end and a start of `/browserPage`.
    void nav.push('/browserPage')
    nav.back()
    expect(analytics.calls).toEqual([
      'end /browserPage',
      'start /tabbarPage',
      'end /tabbarPage',
      'start /browserPage',
      'end /browserPage',
      'start /browserPage',
      'end /browserPage',
      'start /browserPage',
    ])
  })
})
