/*
 * Runs `JobRedo` on stored jobs against a fake server side and checks which requests go out and
 * what the overlay shows meanwhile. The fake keeps a request pending until the test answers it, so
 * a test can look at the state in between. The submission behind `JobRedo` is the real one, which
 * is why each test starts the core, with the privacy consent set, before redoing a job.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DrawingRequestBody } from '@/common/drawing/drawing-request'
import type { DrawingApi } from '@/common/drawing/drawing-services'
import { registry } from '@/common/global/registry'
import { kSubmitting } from '@/common/service/api-mj-provider'
import { Overlay } from '@/common/service/overlay'
import { startCore } from '@/testing/core-testing'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { JobRedo } from './redo-job'

// What a test's core put into the registry must not reach the next test, which starts its own.
afterEach(() => registry.reset())

/**
 * It has no `imagePrompt`, so it takes the text road.
 */
const textJob = new AiUserWorksEntity({
  type: 0,
  title: '灯塔',
  content: JSON.stringify({ version: 'niji', keyword: '灯塔', imageSize: '1:1', paintingType: '无', type: '0' }),
})
/**
 * The copy keeps the stored content, whose "type" is still "0"; the request is expected to carry
 * "2", which shows that the type is worked out anew.
 */
const pictureJob = textJob.copyWith({ type: 2, imagePrompt: 'http://127.0.0.1:9/files/ref.jpg' })

/** A server side whose replies the test gives; it records what was sent where, uploads included. */
function fakeApi(options: { signedIn?: boolean } = {}) {
  const sent: { road: string; body: DrawingRequestBody }[] = []
  const replies: ((data: unknown) => void)[] = []
  // A call is recorded at once and its promise stays open; the resolver waits in `replies` until
  // the test lets it go.
  const answer = (road: string) => (body: DrawingRequestBody) =>
    new Promise<unknown>((resolve) => {
      sent.push({ road, body })
      replies.push(resolve)
    })
  const api: DrawingApi = {
    checkUserLogin: () => options.signedIn ?? true,
    getMjKeyWord: answer('keyword'),
    mjImg2Img: answer('img2img'),
    // Uploads go into the same list as the requests, so comparing the whole list also shows that
    // nothing was uploaded.
    uploadImg: async (path) => {
      sent.push({ road: 'upload', body: { path } })
      return undefined
    },
    getAiParam: async () => [],
    getAiType: async () => undefined,
  }
  // Answers the oldest pending request first. With none pending it throws, so wait until the
  // request is in `sent` before calling it.
  return { api, sent, reply: (data: unknown) => replies.shift()!(data) }
}

describe('making a job again', () => {
  it('sends one request for two quick taps, under the submission overlay, and the next tap once answered', async () => {
    await startCore({ kPrivacyAuthorization: 'true' })
    const server = fakeApi()
    const redo = new JobRedo(() => server.api)
    const first = redo.redo(textJob)
    // This second call finishes although nothing has been answered yet: it is turned away while
    // the first is pending. Had it sent a request of its own, this line would hang.
    await redo.redo(textJob)
    // The request leaves only after some asynchronous steps, so the test waits for it before
    // replying.
    await vi.waitFor(() => expect(server.sent).toHaveLength(1))
    expect(server.sent[0].road).toBe('keyword')
    expect(Overlay.current).toEqual({ kind: 'loading', text: kSubmitting })
    server.reply(undefined)
    await first
    expect(Overlay.current?.kind).not.toBe('loading')
    // A refusal (code 9, an error: nothing back) leaves the next tap free to send again.
    const again = redo.redo(textJob)
    await vi.waitFor(() => expect(server.sent).toHaveLength(2))
    server.reply({ mj_id: 'new' })
    await again
  })

  it('takes the picture road with the stored address, without an upload, for a job that had a reference', async () => {
    await startCore({ kPrivacyAuthorization: 'true' })
    const server = fakeApi()
    const done = new JobRedo(() => server.api).redo(pictureJob)
    await vi.waitFor(() => expect(server.sent).toHaveLength(1))
    server.reply({ mj_id: 'new' })
    await done
    expect(server.sent).toEqual([
      {
        road: 'img2img',
        body: expect.objectContaining({ type: '2', imagePrompt: 'http://127.0.0.1:9/files/ref.jpg' }),
      },
    ])
  })

  it('sends nothing and shows no overlay while nobody is signed in', async () => {
    await startCore({ kPrivacyAuthorization: 'true' })
    const server = fakeApi({ signedIn: false })
    // Nothing is replied here, so the call has to end by itself at the login check.
    await new JobRedo(() => server.api).redo(textJob)
    expect(server.sent).toEqual([])
    expect(Overlay.history).toEqual([])
  })
})
