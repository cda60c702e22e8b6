import { afterEach, describe, expect, it } from 'vitest'
import type { DrawingRequestBody } from '@/common/drawing/drawing-request'
import { registry } from '@/common/global/registry'
import { kSubmitting } from '@/common/service/api-mj-provider'
import { Overlay } from '@/common/service/overlay'
import { startCore } from '@/testing/core-testing'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { JobRedo, type RedoApi } from './redo-job'

afterEach(() => registry.reset())

const textJob = new AiUserWorksEntity({
  type: 0,
  title: '灯塔',
  content: JSON.stringify({ version: 'niji', keyword: '灯塔', imageSize: '1:1', paintingType: '无', type: '0' }),
})
const pictureJob = textJob.copyWith({ type: 2, imagePrompt: 'http://127.0.0.1:9/files/ref.jpg' })

/** A server side whose replies the test gives; it records what was sent where. */
function fakeApi(options: { signedIn?: boolean } = {}) {
  const sent: { road: string; body: DrawingRequestBody }[] = []
  const replies: ((data: unknown) => void)[] = []
  const answer = (road: string) => (body: DrawingRequestBody) =>
    new Promise<unknown>((resolve) => {
      sent.push({ road, body })
      replies.push(resolve)
    })
  const api: RedoApi = {
    checkUserLogin: () => options.signedIn ?? true,
    getMjKeyWord: answer('keyword'),
    mjImg2Img: answer('img2img'),
  }
  return { api, sent, reply: (data: unknown) => replies.shift()!(data) }
}

describe('making a job again', () => {
  it('sends one request for two quick taps, under the submission overlay, and says whether it was accepted', async () => {
    await startCore({ kPrivacyAuthorization: 'true' })
    const server = fakeApi()
    const redo = new JobRedo(() => server.api)
    const first = redo.redo(textJob)
    const second = redo.redo(textJob)
    expect(await second).toBe(false)
    await Promise.resolve()
    expect(server.sent.map((request) => request.road)).toEqual(['keyword'])
    expect(Overlay.current).toEqual({ kind: 'loading', text: kSubmitting })
    server.reply({ mj_id: 'new' })
    expect(await first).toBe(true)
    expect(Overlay.current?.kind).not.toBe('loading')
    expect(server.sent).toHaveLength(1)
  })

  it('counts a refusal (code 9, an error: nothing back) as no new job', async () => {
    await startCore({ kPrivacyAuthorization: 'true' })
    const server = fakeApi()
    const done = new JobRedo(() => server.api).redo(textJob)
    await Promise.resolve()
    server.reply(undefined)
    expect(await done).toBe(false)
    expect(server.sent).toHaveLength(1)
  })

  it('takes the picture road with the stored address for a job that had a reference picture', async () => {
    await startCore({ kPrivacyAuthorization: 'true' })
    const server = fakeApi()
    const done = new JobRedo(() => server.api).redo(pictureJob)
    await Promise.resolve()
    server.reply({ mj_id: 'new' })
    expect(await done).toBe(true)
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
    expect(await new JobRedo(() => server.api).redo(textJob)).toBe(false)
    expect(server.sent).toEqual([])
    expect(Overlay.history).toEqual([])
  })
})
