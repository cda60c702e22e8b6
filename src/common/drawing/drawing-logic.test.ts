/*
 * Drives the logic classes of three drawing screens against in-memory services and checks what
 * they send, keep, reset and release. Most tests build the services, let `loaded` start the logic
 * and wait for its styles, make choices as a user would, then read the state or the calls the fake
 * recorded. A submission leaves by one of two roads: the keyword call, or the picture call when a
 * reference picture is chosen. Overlays are shared between tests, so they are dismissed after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Overlay } from '@/common/service/overlay'
import { closeTopKitOverlay } from '@/components/dialog/kit-overlay'
import { AiParamEntity } from '@/model/api-response/ai-param-entity'
import { DrawingTryLogic } from '@/page/drawing_try/drawing-try-logic'
import { TabbarHomeLogic } from '@/page/tabbar_home/tabbar-home-logic'
import { TabbarMjModelLogic } from '@/page/tabbar_mj_model/tabbar-mj-model-logic'
import type { DrawingLogic } from './drawing-logic'
import type { DrawingKind } from './drawing-screen'
import type { DrawingRequestBody } from './drawing-request'
import type { DrawingServices } from './drawing-services'

/**
 * The logic leaves the `style` entry out of `paramList`, so positions there are 0 chaos, 1
 * quality, 2 seed. Seed has no "无" option and therefore starts without a value, which keeps it out
 * of a request until one is chosen.
 */
const serverParams = [
  new AiParamEntity({ label: '风格', id: 'style', options: '无|赛博朋克|水彩' }),
  new AiParamEntity({ label: '混乱度', id: 'chaos', options: '无|10|50' }),
  new AiParamEntity({ label: '质量', id: 'quality', options: '无|.5|1' }),
  new AiParamEntity({ label: '种子', id: 'seed', options: '1|2' }),
]

interface Fake extends DrawingServices {
  sent: { road: 'keyword' | 'img2img'; body: DrawingRequestBody }[]
  uploads: string[]
  released: string[]
  loginChecks: number
}

function fakeServices(
  options: { loggedIn?: boolean; accept?: boolean; upload?: string; pick?: () => Promise<string> } = {},
): Fake {
  const fake: Fake = {
    sent: [],
    uploads: [],
    released: [],
    loginChecks: 0,
    getAiParam: async () => serverParams,
    // Only "赛博朋克" names a style the parameters offer, so it alone gets a picture; "其他" matches
    // none. `loaded` waits for that picture, so removing the match would make it time out.
    getAiType: async () => new AiParamEntity({ image: { 赛博朋克: 'https://pics/cyber.png', 其他: 'x' } }),
    getMjKeyWord: async (body) => {
      fake.sent.push({ road: 'keyword', body })
      return options.accept === false ? undefined : { id: 1 }
    },
    mjImg2Img: async (body) => {
      fake.sent.push({ road: 'img2img', body })
      return options.accept === false ? undefined : { id: 2 }
    },
    uploadImg: async (path) => {
      fake.uploads.push(path)
      return options.upload ?? 'https://files/ref.jpg'
    },
    checkUserLogin: () => {
      fake.loginChecks++
      return options.loggedIn ?? true
    },
    selectSingleImg: options.pick ?? (async () => '/tmp/picked.jpg'),
    cropImage: async (path) => `${path}.cropped.jpg`,
    release: async (path) => {
      fake.released.push(path)
    },
  }
  return fake
}

/** The three screens' own logic classes, by kind. */
const screenLogics = {
  home: (services: DrawingServices) => new TabbarHomeLogic(services),
  model: (services: DrawingServices) => new TabbarMjModelLogic(services),
  trial: (services: DrawingServices) => new DrawingTryLogic(services),
}

type ScreenLogic<K extends DrawingKind> = DrawingLogic<K>

/**
 * Starts a logic with `onInit` only and returns once some style has its picture, the sign that the
 * parameters and the style pictures have both arrived. The double cast is needed because calling
 * an entry picked by a generic kind yields a union type that TypeScript does not tie back to `K`.
 */
async function loaded<K extends DrawingKind>(kind: K, services: DrawingServices): Promise<ScreenLogic<K>> {
  const logic = screenLogics[kind](services) as DrawingLogic<DrawingKind> as ScreenLogic<K>
  logic.onInit()
  await expect.poll(() => logic.state.styleList.some((style) => style.image)).toBe(true)
  return logic
}

type Setup = (logic: ScreenLogic<DrawingKind>) => void | Promise<void>

afterEach(() => Overlay.dismissByUser())

describe('the request body of each screen', () => {
  const cases: {
    name: string
    kind: DrawingKind
    setup: Setup
    road: 'keyword' | 'img2img'
    /**
     * Bodies are listed as pairs because comparing `Object.entries` also checks the order of the
     * keys, which `toEqual` on two objects would ignore.
     */
    body: [string, string][]
  }[] = [
    {
      name: 'home, first model, untouched parameters',
      kind: 'home',
      setup: (l) => l.setPrompt('  一只猫  '),
      road: 'keyword',
      body: [
        ['version', 'niji'],
        ['keyword', '一只猫'],
        ['imageSize', '1:1'],
        ['paintingType', '无'],
        ['type', '0'],
        ['chaos', '无'],
        ['quality', '无'],
      ],
    },
    {
      name: 'home, MJ model, chosen size, style and parameter',
      kind: 'home',
      // `selectType` counts from 0, so 1 is the second model, whose version "v" also brings
      // "versionParameters". Parameter 1 is quality and 2 is seed; chaos, untouched, still goes
      // out as "无".
      setup: (l) => {
        l.selectType(1)
        l.setPrompt('城市')
        l.selectImageSize('16:9')
        l.selectStyle('赛博朋克')
        l.chooseParamOption(1, '.5')
        l.chooseParamOption(2, '2')
      },
      road: 'keyword',
      body: [
        ['version', 'v'],
        ['versionParameters', '5.1'],
        ['keyword', '城市'],
        ['imageSize', '16:9'],
        ['paintingType', '赛博朋克'],
        ['type', '0'],
        ['chaos', '无'],
        ['quality', '.5'],
        ['seed', '2'],
      ],
    },
    {
      name: 'home, photo model, reference picture',
      kind: 'home',
      // The chosen chaos of "50" is absent from the expected body: a picture request carries no
      // server parameters, its type is "2" instead of "0", and "imagePrompt" holds the address the
      // upload returned, not the local path.
      setup: async (l) => {
        l.selectType(3)
        l.setPrompt('海边')
        l.chooseParamOption(0, '50')
        l.setAdvanced(true)
        await l.selectImg()
      },
      road: 'img2img',
      body: [
        ['version', 'testp'],
        ['keyword', '海边'],
        ['imageSize', '1:1'],
        ['paintingType', '无'],
        ['type', '2'],
        ['imagePrompt', 'https://files/ref.jpg'],
      ],
    },
    {
      name: 'model screen after a reset',
      kind: 'model',
      // Selects no model, so the "v" expected below shows that a reset leaves this screen on that
      // version rather than on the "niji" that home returns to.
      setup: (l) => {
        l.initParams()
        l.setPrompt('山')
        l.selectImageSize('3:4')
      },
      road: 'keyword',
      body: [
        ['version', 'v'],
        ['versionParameters', '5.1'],
        ['keyword', '山'],
        ['imageSize', '3:4'],
        ['paintingType', '无'],
        ['type', '0'],
        ['chaos', '无'],
        ['quality', '无'],
      ],
    },
    {
      name: 'model screen with a reference picture',
      kind: 'model',
      setup: async (l) => {
        l.setPrompt('雪')
        l.selectImageSize('9:16')
        await l.selectImg()
      },
      road: 'img2img',
      body: [
        ['version', 'v'],
        ['versionParameters', '5.1'],
        ['keyword', '雪'],
        ['imageSize', '9:16'],
        ['paintingType', '无'],
        ['type', '2'],
        ['imagePrompt', 'https://files/ref.jpg'],
      ],
    },
    {
      name: 'trial, test model and style',
      kind: 'trial',
      // The expected body carries the size "1:1" although the trial screen's state holds no size,
      // and it has neither chaos nor quality. The trailing space of the prompt is trimmed before
      // sending.
      setup: (l) => {
        l.selectType(2)
        l.setPrompt('花 ')
        l.selectStyle('水彩')
      },
      road: 'keyword',
      body: [
        ['version', 'test'],
        ['keyword', '花'],
        ['imageSize', '1:1'],
        ['paintingType', '水彩'],
        ['type', '0'],
      ],
    },
    {
      name: 'trial, MJ model',
      kind: 'trial',
      setup: (l) => {
        l.selectType(1)
        l.setPrompt('树')
      },
      road: 'keyword',
      body: [
        ['version', 'v'],
        ['versionParameters', '5.1'],
        ['keyword', '树'],
        ['imageSize', '1:1'],
        ['paintingType', '无'],
        ['type', '0'],
      ],
    },
  ]

  it.each(cases)('$name', async ({ kind, setup, road, body }) => {
    const services = fakeServices()
    const logic = await loaded(kind, services)
    await setup(logic)
    await logic.submitParam()
    expect(services.sent).toHaveLength(1)
    expect(services.sent[0].road).toBe(road)
    expect(Object.entries(services.sent[0].body)).toEqual(body)
  })
})

describe('submission outcomes', () => {
  it('refuses a blank prompt with a toast and sends nothing', async () => {
    const services = fakeServices()
    const logic = await loaded('home', services)
    logic.setPrompt('   ')
    await logic.submitParam()
    expect(Overlay.current).toEqual({ kind: 'toast', text: '请输入描述词！' })
    expect(services.sent).toEqual([])
  })

  it('on the trial screen asks for the login before looking at the prompt', async () => {
    const services = fakeServices({ loggedIn: false })
    const logic = await loaded('trial', services)
    // Clears whatever loading may have shown, so the check below sees only what the submission
    // shows. The prompt is still empty: had it been looked at first, its toast would be the
    // current overlay.
    Overlay.dismissByUser()
    await logic.submitParam()
    expect(services.loginChecks).toBe(1)
    expect(Overlay.current).toBeUndefined()
    expect(services.sent).toEqual([])
  })

  it('keeps every choice after a refused job', async () => {
    const refusing = fakeServices({ accept: false })
    const logic = await loaded('home', refusing)
    logic.selectType(1)
    logic.setPrompt('猫')
    logic.selectStyle('水彩')
    logic.chooseParamOption(0, '10')
    await logic.selectImg()
    await logic.submitParam()
    expect(logic.state.selectedType.version).toBe('v')
    expect(logic.state.textEditingController.text).toBe('猫')
    expect(logic.state.paintingType).toBe('水彩')
    expect(logic.state.imagePath).toBe('/tmp/picked.jpg.cropped.jpg')
    expect(logic.state.paramList[0].value).toBe('10')
    // Only the uncropped original is released: the cropped file is still the chosen picture and is
    // needed for another try.
    expect(refusing.released).toEqual(['/tmp/picked.jpg'])
  })
})

describe('one submission at a time', () => {
  /** Services whose drawing call waits until `answer` is called. */
  function slowServices(options: Parameters<typeof fakeServices>[0] = {}) {
    const services = fakeServices(options)
    let answer!: () => void
    const original = services.getMjKeyWord
    // `original` runs only when `answer` is called, so `sent` stays empty while a call waits. Each
    // drawing call overwrites `answer`, hence only the latest one can be completed.
    services.getMjKeyWord = (body, under) =>
      new Promise((resolve) => {
        answer = () => resolve(original(body, under))
      })
    // Wrapped in a function because `answer` is assigned only once the drawing call begins;
    // returning it directly would hand out `undefined`.
    return { services, answer: () => answer() }
  }

  it('ignores taps while one is on its way, also after the user dismissed its overlay', async () => {
    const { services, answer } = slowServices()
    const logic = await loaded('home', services)
    logic.setPrompt('猫')
    const first = logic.submitParam()
    await expect.poll(() => logic.progress.busy).toBe(true)
    Overlay.dismissByUser()
    // This await can finish only because the tap is ignored. Had it reached the drawing call, it
    // would wait for an answer that is given one statement later, and the test would time out.
    await logic.submitParam()
    answer()
    await first
    expect(services.sent).toHaveLength(1)
    expect(logic.progress.busy).toBe(false)
  })

  it('resets on acceptance only what the user left alone since the tap', async () => {
    const { services, answer } = slowServices()
    const logic = await loaded('home', services)
    logic.selectType(1)
    logic.setPrompt('猫')
    logic.selectStyle('水彩')
    logic.chooseParamOption(0, '10')
    logic.chooseParamOption(1, '.5')
    const first = logic.submitParam()
    await expect.poll(() => logic.progress.busy).toBe(true)
    // These two edits come while the request is waiting, so the new prompt and the quality "1"
    // must survive the reset that follows acceptance. Model, style and chaos were left alone and
    // go back to their defaults.
    logic.setPrompt('狗')
    logic.chooseParamOption(1, '1')
    answer()
    await first
    const s = logic.state
    // The id 1 here is the first model, not the one picked by `selectType(1)`: the first model has
    // position 0 but id 1. The model was therefore reset.
    expect([s.selectedType.id, s.textEditingController.text, s.inputText, s.paintingType]).toEqual([
      1,
      '狗',
      '狗',
      '无',
    ])
    expect(s.paramList.map((param) => param.value)).toEqual(['无', '1', undefined])
  })

  it('offers a retry after a failed first parameter load, and loads on it', async () => {
    const services = fakeServices()
    let fail = true
    // An empty list counts as a failed load, and `fail` is read on each call, so the retry gets
    // the full list. `loaded` would not do here, since it waits for styles that cannot come before
    // the retry.
    services.getAiParam = async () => (fail ? [] : serverParams)
    const logic = screenLogics.home(services)
    logic.onInit()
    await expect.poll(() => logic.progress.paramLoad).toBe('failed')
    fail = false
    logic.retryParams()
    await expect.poll(() => logic.progress.paramLoad).toBe('done')
    expect(logic.state.paramList).toHaveLength(3)
  })
})

describe('selectParam', () => {
  it('opens a sheet of the options that stays open after a choice and follows it', async () => {
    const logic = await loaded('home', fakeServices())
    logic.selectParam(logic.state.paramList[1])
    expect(logic.paramSheet.index).toBe(1)
    const boxes = (): HTMLElement[] => [
      ...document.querySelectorAll<HTMLElement>('.drawing-param-option [role=checkbox]'),
    ]
    await expect.poll(() => boxes().map((box) => box.getAttribute('aria-label'))).toEqual(['无', '.5', '1'])
    boxes()[2].click()
    await expect.poll(() => boxes().map((box) => box.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true'])
    expect(logic.state.paramList[1].value).toBe('1')
    // Closing the sheet from outside the logic must still reach it: the index returns to -1,
    // meaning that no parameter is open.
    expect(closeTopKitOverlay()).toBe(true)
    await expect.poll(() => logic.paramSheet.index).toBe(-1)
  })

  // "无" can be highlighted without counting as a choice, so `isSelect` is true only when some
  // other option is selected. Taps replace rather than toggle: "10" then "50" leaves only "50",
  // and "10" twice leaves "10" checked. Options are matched by name, so with "A|B|A" one tap on
  // "A" selects positions 0 and 2.
  const taps: { name: string; options: string; taps: string[]; selected: boolean[]; isSelect: boolean }[] = [
    { name: 'starts on "无"', options: '无|10|50', taps: [], selected: [true, false, false], isSelect: false },
    { name: 'starts with nothing without "无"', options: '1|2', taps: [], selected: [false, false], isSelect: false },
    { name: 'a value highlights', options: '无|10|50', taps: ['50'], selected: [false, false, true], isSelect: true },
    { name: 'single choice', options: '无|10|50', taps: ['10', '50'], selected: [false, false, true], isSelect: true },
    { name: '"无" clears', options: '无|10|50', taps: ['10', '无'], selected: [true, false, false], isSelect: false },
    {
      name: 'the checked one stays',
      options: '无|10|50',
      taps: ['10', '10'],
      selected: [false, true, false],
      isSelect: true,
    },
    { name: 'same names together', options: 'A|B|A', taps: ['A'], selected: [true, false, true], isSelect: true },
  ]

  it.each(taps)('$name', async ({ options, taps: tapped, selected, isSelect }) => {
    const services = fakeServices()
    // The style entry stays because `loaded` waits for a style picture; it is not part of
    // `paramList`, so "p" is found at index 0.
    services.getAiParam = async () => [serverParams[0], new AiParamEntity({ label: 'p', id: 'p', options })]
    const logic = await loaded('model', services)
    for (const name of tapped) logic.chooseParamOption(0, name)
    const param = logic.state.paramList[0]
    expect(param.options.map((option) => option.isSelected)).toEqual(selected)
    expect(param.isSelect).toBe(isSelect)
  })
})

describe('initParams', () => {
  it('resets the choices and keeps the styles, the parameter list, the switch and the tab controller', async () => {
    const services = fakeServices()
    const logic = await loaded('home', services)
    logic.selectType(3)
    logic.setPrompt('猫')
    logic.selectImageSize('4:3')
    logic.selectStyle('赛博朋克')
    logic.chooseParamOption(0, '10')
    logic.setAdvanced(true)
    await logic.selectImg()
    const styles = logic.state.styleList

    logic.initParams()

    const s = logic.state
    expect([s.selectedType.id, s.selectedType.name, s.selectedType.version]).toEqual([1, '二次元', 'niji'])
    expect([s.textEditingController.text, s.inputText, s.imageSize, s.imagePath, s.paintingType]).toEqual([
      '',
      '',
      '1:1',
      '',
      '无',
    ])
    expect(s.paramList.map((param) => [param.id, param.value, param.isSelect])).toEqual([
      ['chaos', '无', false],
      ['quality', '无', false],
      ['seed', undefined, false],
    ])
    // Compares identity, not content: the reset must keep this very array, and a rebuilt copy with
    // equal styles would not pass.
    expect(s.styleList).toBe(styles)
    expect(s.styleList.map((style) => style.image)).toEqual([undefined, 'https://pics/cyber.png', undefined])
    expect(s.isAdvanced).toBe(true)
    // The tab stays at position 3 although the selected model has returned to the first.
    expect(s.tabController?.index).toBe(3)
    // Uses `toContain` because the uncropped original was already released when the picture was
    // cropped; the reset adds the crop.
    expect(services.released).toContain('/tmp/picked.jpg.cropped.jpg')
  })

  it('keeps the MJ model on the model screen', async () => {
    const logic = await loaded('model', fakeServices())
    logic.initParams()
    expect(logic.state.selectedType.version).toBe('v')
  })

  it('on the trial screen resets model, prompt and style only', async () => {
    const logic = await loaded('trial', fakeServices())
    logic.selectType(1)
    logic.setPrompt('猫')
    logic.selectStyle('水彩')
    logic.initParams()
    expect([logic.state.selectedType.version, logic.state.inputText, logic.state.paintingType]).toEqual([
      'niji',
      '',
      '无',
    ])
    expect('imageSize' in logic.state).toBe(false)
  })
})

describe('selectImg', () => {
  it('crops at the size chosen now and keeps the uncropped picture when the crop is cancelled', async () => {
    const services = fakeServices()
    const asked: unknown[] = []
    services.cropImage = async (path, style, ratio) => {
      asked.push([style, ratio])
      // Handing back the same path is how a cancelled crop looks to the logic. That file then
      // remains the chosen picture, so nothing may be released.
      return path
    }
    const logic = await loaded('home', services)
    logic.selectImageSize('9:16')
    await logic.selectImg()
    expect(asked).toEqual([['rectangle', { x: 9, y: 16 }]])
    expect(logic.state.imagePath).toBe('/tmp/picked.jpg')
    expect(services.released).toEqual([])
  })

  it('releases the picture it replaces, deletes and forgets it with the switch', async () => {
    let n = 0
    const services = fakeServices({ pick: async () => `/tmp/${++n}.jpg` })
    const logic = await loaded('model', services)
    logic.setAdvanced(true)
    await logic.selectImg()
    await logic.selectImg()
    // On the first pick 1.jpg is cropped and released. On the second, 2.jpg is released after its
    // crop, and only then the crop of 1.jpg that it replaces. The crop of 2.jpg stays until the
    // switch is turned off.
    expect(services.released).toEqual(['/tmp/1.jpg', '/tmp/2.jpg', '/tmp/1.jpg.cropped.jpg'])
    logic.setAdvanced(false)
    expect(logic.state.imagePath).toBe('')
    expect(services.released.at(-1)).toBe('/tmp/2.jpg.cropped.jpg')
  })
})
