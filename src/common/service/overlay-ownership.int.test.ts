import sharp from 'sharp'
import type { InternalAxiosRequestConfig } from 'axios'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { AppConfig } from '@/common/app-config'
import type { DrawingLogic } from '@/common/drawing/drawing-logic'
import type { DrawingKind } from '@/common/drawing/drawing-screen'
import { startCore } from '@/testing/core-testing'
import { HttpUtil } from '@/common/http/http-util'
import { ApiService } from '@/common/service/api-service'
import { Overlay } from '@/common/service/overlay'
import { drawingLoadingDialog } from '@/components/dialog/drawing-loading-dialog'
import { TempFiles } from '@/platform/files'
import { TabbarAiHeadLogic } from '@/page/tabbar_ai_head/tabbar-ai-head-logic'
import { TabbarHomeLogic } from '@/page/tabbar_home/tabbar-home-logic'
import { loadServerConfig } from '@/../server/settings'
import { ApiClient, newMobile } from '@/../server/testing/api-client'

// A drawing submission under its own loading overlay, through the real providers and the development server:
// the overlay must show once, stay through every reply of the submission (and another request's late one),
// and go only when the waiting dialog opens. Every change of the overlay is written down as it happens, with
// the replies in between, so a blink or an early loss fails at once with the whole story.

const kSubmitting = '正在为您提交参数...'
const kFetching = '正在为您获取参数...'

/** What happened, in order: an overlay shown (kind and text), the overlay gone ("none"), a reply arrived. */
let story: string[] = []
let stopWatching = (): void => {}
let prompts = 0

beforeEach(async () => {
  drawingLoadingDialog.open = false
  const client = new ApiClient(AppConfig.apiBase, loadServerConfig().settings)
  await client.loginWithSms(newMobile())
  await startCore({ kPrivacyAuthorization: 'true', kAppToken: client.token! })
  story = []
  stopWatching = watch(
    () => Overlay.current,
    (shown) => story.push(shown ? `${shown.kind} ${shown.text}` : 'none'),
    { flush: 'sync' },
  )
})

/** Writes each reply down as the client's other reply handlers pass it on (after any a test adds first). */
function recordReplies(): void {
  HttpUtil.to.client.interceptors.response.use((reply) => {
    story.push(`reply ${endpointOf(reply.config)}`)
    return reply
  })
}

afterEach(() => {
  stopWatching()
  Overlay.dismissByUser()
})

const endpointOf = (config: InternalAxiosRequestConfig): string => String(config.url).replace(/^.*?(app\/)/, '$1')

async function picture(): Promise<string> {
  const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#447799' } })
    .jpeg()
    .toBuffer()
  return (await TempFiles.write({ data: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), extension: 'jpg' }))
    .path
}

type AnyLogic = DrawingLogic<DrawingKind> | TabbarAiHeadLogic

const screens: { name: string; make: () => AnyLogic }[] = [
  { name: 'home', make: () => new TabbarHomeLogic() },
  { name: 'avatar', make: () => new TabbarAiHeadLogic() },
]

/** A screen with a prompt of its own (the server answers a repeated signed request with its first reply). */
async function screenWith(make: () => AnyLogic, withPicture: boolean): Promise<AnyLogic> {
  const logic = make()
  logic.setPrompt(`一座安静的港口 ${++prompts}`)
  // The picked picture as the picker leaves it: a temporary file the screen now holds.
  if (withPicture) (logic.state as { imagePath?: string }).imagePath = await picture()
  return logic
}

const accepted = (): void => {
  expect(drawingLoadingDialog, `the waiting dialog after: ${story.join(' → ')}`).toMatchObject({
    open: true,
    message: undefined,
  })
}

describe.each(screens)('the $name screen’s submission overlay', ({ make }) => {
  it('shows once and stays through the text road until the waiting dialog opens', { timeout: 8000 }, async () => {
    const logic = await screenWith(make, false)
    recordReplies()
    await logic.submitParam()
    expect(story).toEqual([`loading ${kSubmitting}`, 'reply app/mj/keyword', 'none'])
    accepted()
  })

  it('shows once and stays through the upload and the picture road', { timeout: 8000 }, async () => {
    const logic = await screenWith(make, true)
    recordReplies()
    await logic.submitParam()
    expect(story).toEqual([`loading ${kSubmitting}`, 'reply app/mj/image', 'reply app/mj/img2img', 'none'])
    accepted()
  })

  it('stays when another request’s overlay it replaced ends while it is up', { timeout: 8000 }, async () => {
    const logic = await screenWith(make, false)
    // The parameter load of another screen: its reply is held until the submission shows, and the
    // submission's own request is held until that reply has been handled.
    let submissionShown!: () => void
    const shown = new Promise<void>((resolve) => (submissionShown = resolve))
    let paramsHandled!: () => void
    const handled = new Promise<void>((resolve) => (paramsHandled = resolve))
    HttpUtil.to.client.interceptors.request.use(async (config) => {
      if (endpointOf(config) === 'app/mj/keyword') await handled
      return config
    })
    HttpUtil.to.client.interceptors.response.use(async (reply) => {
      if (endpointOf(reply.config) === 'app/mj/getAiParam') await shown
      return reply
    })
    recordReplies()
    const params = ApiService.to.apiMjProvider.getAiParam().then((list) => {
      paramsHandled()
      return list
    })
    const submission = logic.submitParam()
    await expect.poll(() => Overlay.current?.text, { timeout: 3000 }).toBe(kSubmitting)
    submissionShown()
    expect((await params).length).toBeGreaterThan(0)
    await submission
    expect(story).toEqual([
      `loading ${kFetching}`,
      `loading ${kSubmitting}`,
      'reply app/mj/getAiParam',
      'reply app/mj/keyword',
      'none',
    ])
    accepted()
  })
})
