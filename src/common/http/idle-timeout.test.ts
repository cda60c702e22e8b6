/*
 * Tests the idle limits with scripted exchanges on a fake clock. `scripted` turns a list of timed
 * steps into an adapter, `withIdleTimeouts` wraps it, and `outcome` moves the clock past the end
 * and returns one string, either the reply or the text for the failure. The limit is 30 seconds in
 * every phase, so the text alone tells which phase ran out.
 */
import { AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withIdleTimeouts } from '@/common/http/idle-timeout'
import { RequestFailure } from '@/common/http/request-failure'
import { mapFailureText } from '@/common/http/response-interceptor'

/** What the network does, second by second: upload progress, download progress, the reply. */
type Step =
  | { at: number; up: number; of: number }
  | { at: number; down: number }
  | { at: number; reply: true }
  | { at: number; refused: true }

/** An adapter that plays a script on the (fake) clock, as the browser's request would report it. */
function scripted(steps: Step[]): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      // All steps are scheduled at once, so `at` counts seconds from the start of the exchange,
      // not from the step before.
      const timers = steps.map((step) =>
        setTimeout(() => {
          if ('up' in step)
            config.onUploadProgress?.({
              loaded: step.up,
              total: step.of,
              bytes: 0,
              lengthComputable: true,
              upload: true,
            })
          else if ('down' in step)
            config.onDownloadProgress?.({ loaded: step.down, bytes: 0, lengthComputable: false, download: true })
          else if ('refused' in step) reject(new Error('refused'))
          else resolve({ data: 'ok', status: 200, statusText: 'OK', headers: {}, config })
        }, step.at * 1000),
      )
      // After a cancel, later steps must not fire. On a timeout the wrapper rejects with its own
      // failure before it aborts, so this 'aborted' error loses the race.
      config.signal?.addEventListener?.('abort', () => {
        timers.forEach(clearTimeout)
        reject(new Error('aborted'))
      })
    })
}

const limits = { connectTimeout: 30_000, sendTimeout: 30_000, receiveTimeout: 30_000 }
const config = () =>
  ({ headers: new AxiosHeaders(), url: 'app/mj/image', method: 'post' }) as InternalAxiosRequestConfig

/** Runs a script to its end on the fake clock; the reply's data, or the text the user would read. */
async function outcome(steps: Step[]): Promise<string> {
  const exchange = withIdleTimeouts(
    scripted(steps),
    () => limits,
  )(config()).then(
    (reply) => `reply ${String(reply.data)}`,
    (error: unknown) => (error instanceof RequestFailure ? mapFailureText(error) : `error ${(error as Error).message}`),
  )
  // Both handlers are attached before the clock moves, so no rejection goes unhandled. 400 seconds
  // is well past the longest script, which replies at 120.
  await vi.advanceTimersByTimeAsync(400_000)
  return exchange
}

/**
 * Spaces the progress evenly: `upload(100, 20)` reports 20, 40, 60, 80 and 100 of 100 at those
 * same seconds, the last one completing the body.
 */
const upload = (seconds: number, every: number, of = 100): Step[] =>
  Array.from({ length: Math.floor(seconds / every) }, (_, i) => ({
    at: (i + 1) * every,
    up: Math.min(of, ((i + 1) * every * of) / seconds),
    of,
  }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('limits counted from the last progress', () => {
  // With no steps the limit ends at 30 s while connecting; with 40 of 100 sent at 5 s, sending
  // ends at 35 s; with all sent at 1 s, receiving ends at 31 s.
  it.each<[string, Step[], string]>([
    [
      'a 100-second upload that keeps sending gets its reply',
      [...upload(100, 20), { at: 105, reply: true }],
      'reply ok',
    ],
    [
      'a reply trickling in for 90 seconds arrives',
      [{ at: 1, up: 100, of: 100 }, ...[20, 40, 60, 80].map((at) => ({ at, down: at })), { at: 90, reply: true }],
      'reply ok',
    ],
    ['a server that never takes the request is a connection timeout', [], '连接超时'],
    ['an upload that stops moving is a send timeout', [{ at: 5, up: 40, of: 100 }], '请求超时'],
    [
      'a reply that never starts after the whole upload is a receive timeout',
      [{ at: 1, up: 100, of: 100 }],
      '响应超时',
    ],
    [
      'a reply that stops half way is a receive timeout',
      [
        { at: 1, up: 100, of: 100 },
        { at: 10, down: 50 },
      ],
      '响应超时',
    ],
    ['a refused connection stays the network failure it is', [{ at: 1, refused: true }], 'error refused'],
  ])('%s', async (_, steps, expected) => {
    expect(await outcome(steps)).toBe(expected)
  })

  it('starts the limit again at every progress, not once per exchange', async () => {
    // Progress every 29 s for two minutes: each gap is under the limit, the whole far above it.
    expect(await outcome([...upload(116, 29), { at: 120, reply: true }])).toBe('reply ok')
    // The upload completes at 58 s, which starts the receive limit; it runs out at 88 s, before
    // the reply at 120 s.
    expect(await outcome([...upload(58, 29), { at: 120, reply: true }])).toBe('响应超时')
  })

  it('lets a caller cancel as before', async () => {
    const outer = new AbortController()
    const exchange = withIdleTimeouts(
      scripted([{ at: 50, reply: true }]),
      () => limits,
    )({
      ...config(),
      signal: outer.signal,
    }).catch((error: Error) => error.message)
    outer.abort()
    // Goes past both the 30 s limit and the reply at 50 s, so neither can replace the
    // cancellation.
    await vi.advanceTimersByTimeAsync(100_000)
    expect(await exchange).toBe('aborted')
  })
})
