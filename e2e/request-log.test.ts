/*
 * Checks that the request log kept for a page tells finished requests from pending ones and leaves
 * the session token out. A slow fault, limited to this client's token, makes the server hold the
 * works list. The log is read once the server confirms the hold, so that request is certain to be
 * open.
 */
import { expect, it } from 'vitest'
import { loadServerConfig } from '../server/settings'
import { ApiClient } from '../server/testing/api-client'
import { faultTaken, switchFaultOn, switchFaultsOff } from '../server/testing/fault-switch'
import { apiBase, openApp, requestLogOf } from './support/app'
import { consentedStorage, freshMobile } from './support/shell'
import { until } from './support/waits'
import { openWorksTab } from './support/works'

it("keeps what became of a failing journey's requests: answered, failed, or still open, without the session", async () => {
  const client = new ApiClient(apiBase(), loadServerConfig().settings)
  await client.loginWithSms(freshMobile())
  // Spread into each fault call, so the fault touches this session alone.
  const scope = { stoken: client.token! }
  const app = await openApp('/', { storageState: consentedStorage(client.token) })
  try {
    await switchFaultOn(apiBase(), { path: 'app/getMjList', fault: 'slow', ...scope })
    await openWorksTab(app.page)
    await until(
      'the server to hold the works list request',
      () => faultTaken(apiBase(), { path: 'app/getMjList', ...scope }),
      (taken) => taken > 0,
    )
    const lines = requestLogOf(app.page)!.lines((request) => request.url().startsWith(apiBase()))
    // The list's own start-up read may come first (answered when it left before the fault was on); the
    // tab's reload, which the server holds, is the latest.
    expect(
      lines.findLast((line) => line.includes('/app/getMjList')),
      'the held request',
    ).toMatch(/^\+\d+ ms POST \/[\w/]*app\/getMjList \(.*pageNo=1.*\) → still open$/)
    // An answered line ends with its status and the time of the answer.
    expect(
      lines.find((line) => line.includes('/app/mj/getAiParam')),
      'an answered request',
    ).toMatch(/→ 200 at \+\d+ ms$/)
    expect(
      lines.filter((line) => line.includes(client.token!)),
      'lines with the session token',
    ).toEqual([])
  } finally {
    // Also runs after a failure, so the session's fault does not stay on at the server.
    await switchFaultsOff(apiBase(), scope)
  }
})
