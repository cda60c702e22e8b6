/*
 * Runs one table of cases against six drawing logics and checks what was sent, uploaded, released
 * and left on the overlay. For each pairing of a screen and a case, new services and a new logic
 * are built, the logic is opened until its loading has settled, and the case then drives it
 * through its public methods. The services record the calls they get and are steered by switches a
 * case flips midway. `Overlay` is shared by the tests, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Overlay } from '@/common/service/overlay'
import { AiParamEntity } from '@/model/api-response/ai-param-entity'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { DrawingTryLogic } from '@/page/drawing_try/drawing-try-logic'
import { MakeTheSameAiheadLogic } from '@/page/make_the_same_aihead/make-the-same-aihead-logic'
import { MakeTheSameLogic } from '@/page/make_the_same/make-the-same-logic'
import { TabbarAiHeadLogic } from '@/page/tabbar_ai_head/tabbar-ai-head-logic'
import { TabbarHomeLogic } from '@/page/tabbar_home/tabbar-home-logic'
import { TabbarMjModelLogic } from '@/page/tabbar_mj_model/tabbar-mj-model-logic'
import type { DrawingRequestBody } from './drawing-request'
import type { DrawingServices } from './drawing-services'

// Every drawing screen's logic through the same cases of submitting and of the reference picture, with
// small fakes of the providers and the picture pipeline. A screen differs by its row, never by the case.

interface Fake extends DrawingServices {
  /**
   * A drawing call is entered when it is let go, not when it is made: a held call is missing here,
   * while a refused one is entered like an accepted one.
   */
  sent: { road: 'keyword' | 'img2img'; body: DrawingRequestBody }[]
  uploads: string[]
  released: string[]
  /** Whether the next drawing calls accept the job. */
  accept: boolean
  loggedIn: boolean
  /** Holds each drawing call until `answer()`; `waiting()` counts the calls held. */
  slow: boolean
  answer: () => void
  waiting: () => number
  /** What the next picks yield: a path, or a throw (the picker cancelled). */
  picks: (string | Error)[]
}

/**
 * The functions read `fake` when they are called, so a case can flip `accept`, `loggedIn` or
 * `slow` after the logic has been built. The numbering of picks, uploads and jobs starts anew with
 * each call.
 */
function fakeServices(): Fake {
  let pending: (() => void)[] = []
  const drawing = (road: 'keyword' | 'img2img') => async (body: DrawingRequestBody) => {
    if (fake.slow) await new Promise<void>((resolve) => pending.push(resolve))
    fake.sent.push({ road, body })
    return fake.accept ? { id: fake.sent.length } : undefined
  }
  let picked = 0
  const fake: Fake = {
    sent: [],
    uploads: [],
    released: [],
    accept: true,
    loggedIn: true,
    slow: false,
    answer: () => {
      // Emptying the list brings `waiting()` back to 0. `slow` stays as it was, so a drawing call
      // made after this is held again and needs an `answer()` of its own.
      const waiting = pending
      pending = []
      for (const resolve of waiting) resolve()
    },
    waiting: () => pending.length,
    picks: [],
    getAiParam: async () => [
      new AiParamEntity({ label: '风格', id: 'style', options: '无|水彩' }),
      new AiParamEntity({ label: '光线', id: 'light', options: '无|逆光' }),
    ],
    // The key equals a style name in the first record above, so that style gets a picture while
    // "无" gets none.
    getAiType: async () => new AiParamEntity({ image: { 水彩: 'https://pics/water.png' } }),
    getMjKeyWord: drawing('keyword'),
    mjImg2Img: drawing('img2img'),
    uploadImg: async (path) => {
      fake.uploads.push(path)
      // The address carries the upload count, so a needless second upload would show up as 2.jpg
      // in the request body.
      return `https://files/${fake.uploads.length}.jpg`
    },
    checkUserLogin: () => fake.loggedIn,
    selectSingleImg: async () => {
      // Queued picks go first. The counter only moves when the queue is empty, so a cancelled pick
      // uses up no number.
      const next = fake.picks.shift() ?? `/tmp/picked-${++picked}.jpg`
      if (next instanceof Error) throw next
      return next
    },
    // The suffix keeps the cropped file distinct from the picked one, so `released` shows which of
    // the two was let go.
    cropImage: async (path) => `${path}.cropped.jpg`,
    release: async (path) => {
      fake.released.push(path)
    },
  }
  return fake
}

/** What every drawing screen's logic offers the cases below. */
interface ScreenLogic {
  onInit(): void
  onClose(): void
  setPrompt(text: string): void
  submitParam(): Promise<void>
  selectImg(): Promise<void>
  deleteImage(): void
  readonly state: { textEditingController: { text: string }; inputText: string; imagePath?: string }
}

interface Screen {
  name: string
  make(services: DrawingServices): ScreenLogic
  /** The screen offers a reference picture. */
  picture: boolean
  /** The parameter load must be in before a case starts. */
  loads: boolean
}

const normalJob = new AiUserWorksEntity({
  type: 0,
  title: '旧的画',
  content: JSON.stringify({ version: 'niji', imageSize: '1:1', paintingType: '无' }),
})
const avatarJob = new AiUserWorksEntity({
  type: 1,
  title: '旧的头像pixar',
  content: JSON.stringify({ imageSize: '1:1' }),
})

const screens: Screen[] = [
  { name: 'home', make: (s) => new TabbarHomeLogic(s), picture: true, loads: true },
  { name: 'model', make: (s) => new TabbarMjModelLogic(s), picture: true, loads: true },
  { name: 'trial', make: (s) => new DrawingTryLogic(s), picture: false, loads: true },
  { name: 'avatar', make: (s) => new TabbarAiHeadLogic(s), picture: true, loads: false },
  { name: 'make the same', make: (s) => new MakeTheSameLogic(normalJob, s), picture: true, loads: true },
  {
    name: 'make the same, avatar',
    make: (s) => new MakeTheSameAiheadLogic(avatarJob, s),
    picture: true,
    loads: false,
  },
]

/**
 * Hands over a logic whose loading is finished. A case that began earlier could have its prompt
 * overwritten by a prefill that arrives late.
 */
async function opened(screen: Screen, fake: Fake): Promise<ScreenLogic> {
  const logic = screen.make(fake)
  logic.onInit()
  // The style pictures come last (make-the-same prefills just before them).
  if (screen.loads) {
    // Read afresh on every poll, because the load replaces the whole array rather than filling it.
    // The cast is needed as `ScreenLogic` does not declare the list.
    const styles = () => (logic.state as { styleList?: { image?: string }[] }).styleList ?? []
    await expect.poll(() => styles().some((style) => style.image)).toBe(true)
  }
  return logic
}

const prompt = (logic: ScreenLogic) => logic.state.textEditingController.text

interface Case {
  name: string
  /** Only on screens with a reference picture. */
  picture?: boolean
  /** `road` picks a picture where the screen offers one, so that a case takes its fullest road. */
  run(logic: ScreenLogic, fake: Fake, road: { pick(): Promise<void> }): Promise<void>
}

const cases: Case[] = [
  {
    name: 'refuses a blank prompt with a toast and sends nothing',
    run: async (logic, fake) => {
      // Spaces rather than an empty text, so the check has to trim. `loggedIn` is true by default,
      // so a screen that asks for the login first still gets as far as the prompt.
      logic.setPrompt('   ')
      await logic.submitParam()
      expect(Overlay.current).toEqual({ kind: 'toast', text: '请输入描述词！' })
      expect(fake.sent).toEqual([])
    },
  },
  {
    name: 'sends a signed-out user nothing, not even the picture, and keeps the inputs',
    picture: true,
    run: async (logic, fake) => {
      fake.loggedIn = false
      await logic.selectImg()
      logic.setPrompt('猫')
      await logic.submitParam()
      expect([fake.uploads, fake.sent]).toEqual([[], []])
      expect([prompt(logic), logic.state.imagePath]).toEqual(['猫', '/tmp/picked-1.jpg.cropped.jpg'])
      expect(Overlay.isLoadingVisible).toBe(false)
    },
  },
  {
    name: 'resets after an accepted job and leaves no overlay up',
    run: async (logic, fake) => {
      logic.setPrompt('猫')
      await logic.submitParam()
      expect(fake.sent).toHaveLength(1)
      // The text field and `inputText` are stored separately, so a reset that misses one of them
      // would be caught here.
      expect([prompt(logic), logic.state.inputText]).toEqual(['', ''])
      expect(Overlay.isLoadingVisible).toBe(false)
    },
  },
  {
    name: 'keeps every input after a refused job',
    picture: true,
    run: async (logic, fake) => {
      fake.accept = false
      await logic.selectImg()
      logic.setPrompt('猫')
      await logic.submitParam()
      expect(fake.sent).toHaveLength(1)
      expect([prompt(logic), logic.state.imagePath]).toEqual(['猫', '/tmp/picked-1.jpg.cropped.jpg'])
    },
  },
  {
    name: 'uploads a picture once for a refused try and its retry, and a new picture again',
    picture: true,
    run: async (logic, fake) => {
      fake.accept = false
      await logic.selectImg()
      logic.setPrompt('猫')
      await logic.submitParam()
      await logic.submitParam()
      expect(fake.uploads).toEqual(['/tmp/picked-1.jpg.cropped.jpg'])
      // Both tries carry 1.jpg although the first was refused: the address is kept for as long as
      // the picture stays the same.
      expect(fake.sent.map((sent) => [sent.road, sent.body.imagePrompt])).toEqual([
        ['img2img', 'https://files/1.jpg'],
        ['img2img', 'https://files/1.jpg'],
      ])
      await logic.selectImg()
      await logic.submitParam()
      expect(fake.uploads).toEqual(['/tmp/picked-1.jpg.cropped.jpg', '/tmp/picked-2.jpg.cropped.jpg'])
    },
  },
  {
    name: 'keeps a prompt typed while the request is on its way, and resets what was left alone',
    run: async (logic, fake, road) => {
      fake.slow = true
      await road.pick()
      logic.setPrompt('第一幅')
      const first = logic.submitParam()
      // `answer()` only frees calls already held. Called sooner, it would find none, and `first`
      // would never finish.
      await expect.poll(() => fake.waiting()).toBe(1)
      logic.setPrompt('第二幅')
      fake.answer()
      await first
      // Only the start is compared, which leaves a screen free to send more text after the prompt.
      expect(fake.sent.map((sent) => sent.body.keyword)).toEqual([expect.stringMatching(/^第一幅/)])
      // The prompt changed after the tap and stays, while the untouched picture is cleared. The
      // `|| ''` covers a screen that never had a path.
      expect([prompt(logic), logic.state.inputText, logic.state.imagePath || '']).toEqual(['第二幅', '第二幅', ''])
    },
  },
  {
    name: 'sends one job while one is on its way, also after the user dismissed its overlay',
    run: async (logic, fake, road) => {
      fake.slow = true
      await road.pick()
      logic.setPrompt('猫')
      const first = logic.submitParam()
      await expect.poll(() => fake.waiting()).toBe(1)
      Overlay.dismissByUser()
      // Has to return without reaching the drawing call, which would be held here before
      // `answer()` is ever run.
      await logic.submitParam()
      fake.answer()
      await first
      // `slow` is still on, so a call getting through would hang the test. The accepted job has
      // emptied the prompt, and a blank prompt is refused before any request.
      await logic.submitParam()
      expect(fake.sent).toHaveLength(1)
    },
  },
  {
    name: 'keeps its submission overlay up when another request’s overlay it replaced ends',
    run: async (logic, fake, road) => {
      fake.slow = true
      await road.pick()
      logic.setPrompt('猫')
      const other = Overlay.showLoading('正在为您获取参数...')
      const first = logic.submitParam()
      await expect.poll(() => Overlay.current?.text).toBe('正在为您提交参数...')
      // By now the submission's overlay has taken the place of this one, so releasing the old
      // handle must leave the current overlay alone.
      other.release()
      expect(Overlay.current).toEqual({ kind: 'loading', text: '正在为您提交参数...' })
      fake.answer()
      await first
      expect(Overlay.isLoadingVisible).toBe(false)
    },
  },
  {
    name: 'stops after a failed upload with the picture kept and no overlay left',
    picture: true,
    run: async (logic, fake) => {
      // Swapped on the services object itself, so it takes effect only because the logic calls
      // through that object. `undefined` is how an upload reports failure.
      fake.uploadImg = async (path) => {
        fake.uploads.push(path)
        return undefined
      }
      await logic.selectImg()
      logic.setPrompt('猫')
      await logic.submitParam()
      expect(fake.sent).toEqual([])
      expect(Overlay.isLoadingVisible).toBe(false)
      expect(logic.state.imagePath).toBe('/tmp/picked-1.jpg.cropped.jpg')
    },
  },
  {
    name: 'keeps the earlier picture when the picker is cancelled',
    picture: true,
    run: async (logic, fake) => {
      await logic.selectImg()
      fake.picks.push(new Error('未选择图片'))
      await logic.selectImg()
      expect(logic.state.imagePath).toBe('/tmp/picked-1.jpg.cropped.jpg')
      // Just the uncropped original of the first pick, let go once its cropped copy existed. The
      // cancelled pick must not release the picture still shown.
      expect(fake.released).toEqual(['/tmp/picked-1.jpg'])
    },
  },
  {
    name: 'releases every temporary picture it no longer shows: replaced, deleted, sent, closed',
    picture: true,
    run: async (logic, fake) => {
      await logic.selectImg()
      await logic.selectImg()
      // Each pick releases its own original after cropping; the second then also releases the
      // cropped picture it replaces, which gives this order.
      expect(fake.released).toEqual(['/tmp/picked-1.jpg', '/tmp/picked-2.jpg', '/tmp/picked-1.jpg.cropped.jpg'])
      logic.deleteImage()
      expect(logic.state.imagePath).toBe('')
      expect(fake.released.at(-1)).toBe('/tmp/picked-2.jpg.cropped.jpg')
      await logic.selectImg()
      logic.setPrompt('猫')
      await logic.submitParam()
      // The third pick already added its original to the list, so the last entry being the cropped
      // file shows that the accepted job released it.
      expect(fake.released.at(-1)).toBe('/tmp/picked-3.jpg.cropped.jpg')
      await logic.selectImg()
      logic.onClose()
      expect(fake.released.at(-1)).toBe('/tmp/picked-4.jpg.cropped.jpg')
    },
  },
]

// A toast or overlay left by one test would otherwise still be `Overlay.current` when the next one
// looks.
afterEach(() => Overlay.dismissByUser())

describe.each(screens)('the $name screen', (screen) => {
  // The trial screen has no reference picture, so it runs 5 of the 11 cases; the other screens run
  // them all.
  const rows = cases.filter((row) => !row.picture || screen.picture)
  it.each(rows)('$name', async (row) => {
    const fake = fakeServices()
    const logic = await opened(screen, fake)
    // On the trial screen `pick` does nothing, so the same case goes out there without a picture.
    await row.run(logic, fake, { pick: () => (screen.picture ? logic.selectImg() : Promise.resolve()) })
  })
})
