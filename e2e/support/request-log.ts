import type { Page, Request } from 'playwright-core'

interface Entry {
  request: Request
  sentMs: number
  endedMs?: number
  outcome?: string
}

/**
 * What became of each request a page sent, timed from the page's opening: kept with a failing journey, so that
 * a wait that ran out says which request was still open, not only what the screen showed at the end.
 */
export class RequestLog {
  private readonly opened = performance.now()
  private readonly entries: Entry[] = []
  private readonly byRequest = new Map<Request, Entry>()

  constructor(page: Page) {
    page.on('request', (request) => {
      const entry = { request, sentMs: this.now() }
      this.entries.push(entry)
      this.byRequest.set(request, entry)
    })
    page.on('response', (response) => this.end(response.request(), String(response.status())))
    page.on('requestfailed', (request) => this.end(request, `failed (${request.failure()?.errorText ?? 'unknown'})`))
  }

  /** One line per request that `shown` takes (every request by default). */
  lines(shown: (request: Request) => boolean = () => true): string[] {
    return this.entries
      .filter(({ request }) => shown(request))
      .map(({ request, sentMs, endedMs, outcome }) => {
        const what = `${request.method()} ${new URL(request.url()).pathname}${describeBody(request)}`
        const end = endedMs === undefined ? 'still open' : `${outcome} at +${endedMs} ms`
        return `+${sentMs} ms ${what} → ${end}`
      })
  }

  private end(request: Request, outcome: string): void {
    const entry = this.byRequest.get(request)
    if (!entry || entry.endedMs !== undefined) return
    entry.endedMs = this.now()
    entry.outcome = outcome
  }

  private now(): number {
    return Math.round(performance.now() - this.opened)
  }
}

/** The form fields of an API call, its session token left out. */
function describeBody(request: Request): string {
  const body = request.postData()
  if (!body || !body.includes('content%5B')) return ''
  const fields = [...new URLSearchParams(body)]
    .filter(([key]) => key.startsWith('content[') && key !== 'content[stoken]')
    .map(([key, value]) => `${key.slice('content['.length, -1)}=${value.slice(0, 40)}`)
  return fields.length > 0 ? ` (${fields.join(', ')})` : ''
}
