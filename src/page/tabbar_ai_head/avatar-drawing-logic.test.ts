/*
 * Follows the creation screens from their inputs to the request that leaves them: the avatar tab,
 * and the two make-the-same screens opened from a stored job. A fake of the drawing services
 * records requests, uploads, crops and released files, and answers straight away. Each test builds
 * a logic object on it, calls `onInit`, makes its choices and submits, then compares the recorded
 * calls and the state left behind. Request bodies are compared as entry lists, so the order of the
 * fields counts too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildAvatarRequestBody } from '@/common/drawing/avatar-request'
import type { DrawingRequestBody } from '@/common/drawing/drawing-request'
import type { DrawingServices } from '@/common/drawing/drawing-services'
import { Overlay } from '@/common/service/overlay'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { AiParamEntity } from '@/model/api-response/ai-param-entity'
import { MakeTheSameAiheadLogic } from '@/page/make_the_same_aihead/make-the-same-aihead-logic'
import { MakeTheSameLogic } from '@/page/make_the_same/make-the-same-logic'
import { TabbarAiHeadLogic } from './tabbar-ai-head-logic'

/**
 * The services plus a record of what was asked of them; `released` shows which files a screen gave
 * up.
 */
interface Fake extends DrawingServices {
  sent: { road: 'keyword' | 'img2img'; body: DrawingRequestBody }[]
  uploads: string[]
  released: string[]
  crops: unknown[]
}

function fakeServices(options: { loggedIn?: boolean } = {}): Fake {
  const fake: Fake = {
    sent: [],
    uploads: [],
    released: [],
    crops: [],
    // The style options end up in "paintingType", while the other two become parameters with ids
    // of their own.
    getAiParam: async () => [
      new AiParamEntity({ label: '风格', id: 'style', options: '无|水彩' }),
      new AiParamEntity({ label: '光线', id: 'light', options: '无|逆光|顺光' }),
      new AiParamEntity({ label: '质量', id: 'quality', options: '无|1' }),
    ],
    // Only 水彩 has a picture, which `prefilled` uses as the sign that loading is done.
    getAiType: async () => new AiParamEntity({ image: { 水彩: 'https://pics/water.png' } }),
    getMjKeyWord: async (body) => {
      fake.sent.push({ road: 'keyword', body })
      return { id: 1 }
    },
    mjImg2Img: async (body) => {
      fake.sent.push({ road: 'img2img', body })
      return { id: 2 }
    },
    uploadImg: async (path) => {
      fake.uploads.push(path)
      return 'https://files/uploaded.jpg'
    },
    checkUserLogin: () => options.loggedIn ?? true,
    selectSingleImg: async () => '/tmp/http-photo.jpg',
    // The new path differs from the picked one, so the upload record tells whether the cropped
    // file or the original was sent.
    cropImage: async (path, style, ratio) => {
      fake.crops.push([style, ratio])
      return `${path}.cropped.jpg`
    },
    release: async (path) => {
      fake.released.push(path)
    },
  }
  return fake
}

// The overlay is shared between tests, so whatever a submission left showing is dismissed before
// the next one.
afterEach(() => Overlay.dismissByUser())

describe('the avatar request body', () => {
  // The prompt is trimmed and the style words follow without a space: "  a cat  " and "pixar" give
  // "a catpixar". `avatarPrefill` depends on those words standing at the very end when it takes
  // them off again.
  it.each([
    { prompt: '  a cat  ', suffix: 'pixar', size: '1:1', keyword: 'a catpixar' },
    { prompt: 'a cat', suffix: '3d rendering', size: '16:9', keyword: 'a cat3d rendering' },
    { prompt: '女孩\n', suffix: 'simple avatar', size: '9:16', keyword: '女孩simple avatar' },
  ])('$keyword', ({ prompt, suffix, size, keyword }) => {
    expect(Object.entries(buildAvatarRequestBody({ prompt, styleSuffix: suffix, imageSize: size }))).toEqual([
      ['type', '1'],
      ['keyword', keyword],
      ['imageSize', size],
      ['paintingType', '无'],
    ])
  })
})

describe('the avatar tab', () => {
  it('sends the text road, then resets every choice', async () => {
    const services = fakeServices()
    const logic = new TabbarAiHeadLogic(services)
    logic.onInit()
    logic.setPrompt(' a cat ')
    // Index 1 is the style whose words are "pixar", as the keyword below shows.
    logic.selectType(1)
    logic.selectImageSize('9:16')
    await logic.submitParam()
    expect(services.sent.map((sent) => [sent.road, Object.entries(sent.body)])).toEqual([
      [
        'keyword',
        [
          ['type', '1'],
          ['keyword', 'a catpixar'],
          ['imageSize', '9:16'],
          ['paintingType', '无'],
        ],
      ],
    ])
    // Every choice made above differs from its default, so each of these values shows a real
    // reset.
    const s = logic.state
    expect([s.selectedType.name, s.imageSize, s.textEditingController.text, s.inputText, s.imagePath]).toEqual([
      '3D',
      '1:1',
      '',
      '',
      '',
    ])
  })

  it('crops the photo at the chosen size, uploads it and adds its address', async () => {
    const services = fakeServices()
    const logic = new TabbarAiHeadLogic(services)
    logic.onInit()
    // The size has to be chosen before the photo, because the crop takes its ratio at picking:
    // "16:9" becomes x 16 and y 9.
    logic.selectImageSize('16:9')
    await logic.selectImg()
    logic.setPrompt('猫')
    await logic.submitParam()
    expect(services.crops).toEqual([['rectangle', { x: 16, y: 9 }]])
    // A local file whose name contains "http" is still a local file.
    expect(services.uploads).toEqual(['/tmp/http-photo.jpg.cropped.jpg'])
    expect(services.sent[0].road).toBe('img2img')
    // No style was chosen, so the default one adds "3d rendering". The uploaded file's address,
    // not its local path, comes last.
    expect(Object.entries(services.sent[0].body)).toEqual([
      ['type', '1'],
      ['keyword', '猫3d rendering'],
      ['imageSize', '16:9'],
      ['paintingType', '无'],
      ['imagePrompt', 'https://files/uploaded.jpg'],
    ])
    // Only the cropped file is required here; other temporary files may be released as well.
    expect(services.released).toContain('/tmp/http-photo.jpg.cropped.jpg')
  })
})

describe('make the same, avatar', () => {
  it('prefills from the job and reuses its stored photo without an upload', async () => {
    const services = fakeServices()
    const job = new AiUserWorksEntity({
      type: 1,
      title: '一只猫pixar',
      imagePrompt: 'http://127.0.0.1:9000/files/me.jpg',
      content: JSON.stringify({ type: '1', imageSize: '9:16' }),
    })
    // The job is passed in as the route argument; `onInit` then reads it into the fields.
    const logic = new MakeTheSameAiheadLogic(job, services)
    logic.onInit()
    // The title ends with "pixar", so its 8 characters lose the last 5 and leave "一只猫", and the
    // matching style is selected.
    expect([logic.state.selectedType.name, logic.state.textEditingController.text, logic.state.imageSize]).toEqual([
      '迪士尼',
      '一只猫',
      '9:16',
    ])
    await logic.submitParam()
    expect(services.uploads).toEqual([])
    // The style words are added back, so the keyword equals the job's title again.
    expect(Object.entries(services.sent[0].body)).toEqual([
      ['type', '1'],
      ['keyword', '一只猫pixar'],
      ['imageSize', '9:16'],
      ['paintingType', '无'],
      ['imagePrompt', 'http://127.0.0.1:9000/files/me.jpg'],
    ])
    // The stored photo is no temporary file of ours.
    expect(services.released).toEqual([])
  })
})

describe('make the same, normal', () => {
  // Opens the normal screen for a job and hands it over once its lists have loaded.
  async function prefilled(job: AiUserWorksEntity, services: Fake): Promise<MakeTheSameLogic> {
    const logic = new MakeTheSameLogic(job, services)
    logic.onInit()
    // `onInit` does not wait for the server's lists, so the test polls until a style has its
    // picture. Submitting earlier could miss the parameters.
    await expect.poll(() => logic.state.styleList.some((style) => style.image)).toBe(true)
    return logic
  }

  // The content does hold "versionParameters" "5.1", and this screen still leaves it out, whereas
  // `redoRequestOf` sends a stored value again. The type is "2" because a reference goes along.
  it('submits a stored reference as it is, with "version" "v" and no "versionParameters"', async () => {
    const services = fakeServices()
    const job = new AiUserWorksEntity({
      type: 2,
      title: '城堡',
      imagePrompt: 'https://files/ref.jpg',
      content: JSON.stringify({ version: 'v', versionParameters: '5.1', imageSize: '4:3', paintingType: '水彩' }),
    })
    const logic = await prefilled(job, services)
    await logic.submitParam()
    expect(services.uploads).toEqual([])
    expect(services.sent.map((sent) => [sent.road, Object.entries(sent.body)])).toEqual([
      [
        'img2img',
        [
          ['version', 'v'],
          ['keyword', '城堡'],
          ['imageSize', '4:3'],
          ['paintingType', '水彩'],
          ['type', '2'],
          ['imagePrompt', 'https://files/ref.jpg'],
        ],
      ],
    ])
    // The reference is cleared after the submission, but as a stored address it must not be
    // released like a local file.
    expect(logic.state.imagePath).toBe('')
    expect(services.released).toEqual([])
  })

  // Only "light" is in the job's content, so it goes out as "逆光"; "quality" has no stored value
  // and goes out as "无". The prompt starts with "http" and is still plain text: without a
  // reference the text road is taken.
  it('sends the stored parameter values, the current choice for the others', async () => {
    const services = fakeServices()
    const job = new AiUserWorksEntity({
      type: 0,
      title: 'http 猫',
      content: JSON.stringify({ version: 'niji', imageSize: '1:1', paintingType: '无', light: '逆光' }),
    })
    const logic = await prefilled(job, services)
    // The style is not in this list, because it is sent as "paintingType". `isSelect` is true just
    // for the parameter the job had a value for.
    expect(logic.state.paramList.map((param) => [param.id, param.isSelect])).toEqual([
      ['light', true],
      ['quality', false],
    ])
    await logic.submitParam()
    expect(services.sent[0].road).toBe('keyword')
    expect(Object.entries(services.sent[0].body)).toEqual([
      ['version', 'niji'],
      ['keyword', 'http 猫'],
      ['imageSize', '1:1'],
      ['paintingType', '无'],
      ['type', '0'],
      ['light', '逆光'],
      ['quality', '无'],
    ])
  })

  // "42" is valid JSON but a number, so it counts as no content at all. The prompt survives
  // because it comes from the title.
  it('opens with the defaults and the prompt for content that is not a JSON object', async () => {
    const logic = await prefilled(new AiUserWorksEntity({ type: 0, title: '猫', content: '42' }), fakeServices())
    const s = logic.state
    expect([s.textEditingController.text, s.selectedType.name, s.imageSize, s.paintingType, s.imagePath]).toEqual([
      '猫',
      '二次元',
      '1:1',
      '无',
      '',
    ])
  })
})
