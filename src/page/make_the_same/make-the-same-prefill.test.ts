/*
 * Checks how a finished job is turned into the starting values of a make-the-same screen. The
 * job's type first selects the route; then `normalPrefill` or `avatarPrefill` reads the title, the
 * reference picture and the JSON text in `content`. The tables cover complete jobs as well as
 * missing, unknown and malformed fields, which must yield empty or undefined values instead of an
 * exception. The last group holds both prefills to the same rule for reference addresses.
 */
import { describe, expect, it } from 'vitest'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { makeTheSameRouteOf } from '@/page/user_works_detail/user-works-detail-logic'
import { avatarPrefill, normalPrefill } from './make-the-same-prefill'

const job = (fields: ConstructorParameters<typeof AiUserWorksEntity>[0]) => new AiUserWorksEntity(fields)
/**
 * A job keeps its parameters as JSON text inside `content`, so the fixtures have to serialize
 * them; passing an object would bypass the parsing under test.
 */
const stored = (fields: Record<string, unknown>) => JSON.stringify(fields)

describe('which make-the-same screen a job opens', () => {
  it.each([
    { type: 1, route: '/makeTheSameAiHeadPage' },
    { type: undefined, route: '/makeTheSameAiHeadPage' },
    { type: 0, route: '/makeTheSamePage' },
    { type: 2, route: '/makeTheSamePage' },
    { type: 7, route: '/makeTheSamePage' },
  ])('type $type opens $route', ({ type, route }) => {
    // Type 1 and a missing type share the avatar route, while an unknown number such as 7 falls to
    // the normal one, so absent and unrecognized types are not interchangeable.
    expect(makeTheSameRouteOf(job({ type }))).toBe(route)
  })
})

describe('the normal prefill', () => {
  // `values` repeats the whole parsed content, including entries that also have a field of their
  // own, because `MakeTheSameLogic` looks up each parameter's id in it. A value can therefore be
  // refused as a field and still be kept there: ratio 5:4 gives `imageSize` undefined but stays in
  // `values`.
  const cases: { name: string; work: AiUserWorksEntity; expected: ReturnType<typeof normalPrefill> }[] = [
    {
      name: 'MJ model with a reference picture and parameters',
      work: job({
        type: 2,
        title: '海边的城堡',
        imagePrompt: 'http://127.0.0.1:8080/files/ref.jpg',
        content: stored({
          version: 'v',
          versionParameters: '5.1',
          imageSize: '16:9',
          paintingType: '水彩',
          light: '逆光',
        }),
      }),
      expected: {
        prompt: '海边的城堡',
        model: expect.objectContaining({ name: 'MJ模型', version: 'v' }),
        imageSize: '16:9',
        paintingType: '水彩',
        imagePath: 'http://127.0.0.1:8080/files/ref.jpg',
        values: { version: 'v', versionParameters: '5.1', imageSize: '16:9', paintingType: '水彩', light: '逆光' },
      },
    },
    {
      name: 'a prompt containing "http" and no reference picture',
      work: job({
        type: 0,
        title: 'http 猫',
        content: stored({ version: 'niji', imageSize: '1:1', paintingType: '无' }),
      }),
      expected: {
        prompt: 'http 猫',
        model: expect.objectContaining({ name: '二次元' }),
        imageSize: '1:1',
        paintingType: '无',
        imagePath: '',
        values: { version: 'niji', imageSize: '1:1', paintingType: '无' },
      },
    },
    {
      name: 'an unknown model and ratio',
      work: job({ type: 0, title: '猫', content: stored({ version: 'v9', imageSize: '5:4', paintingType: '无' }) }),
      expected: {
        prompt: '猫',
        model: undefined,
        imageSize: undefined,
        paintingType: '无',
        imagePath: '',
        values: { version: 'v9', imageSize: '5:4', paintingType: '无' },
      },
    },
    {
      name: 'content that is not a JSON object: the prompt only',
      work: job({ type: 0, title: '猫', content: 'not json' }),
      expected: {
        prompt: '猫',
        model: undefined,
        imageSize: undefined,
        paintingType: undefined,
        imagePath: '',
        values: {},
      },
    },
    {
      name: 'no title and no content',
      work: job({ type: 0 }),
      expected: {
        prompt: '',
        model: undefined,
        imageSize: undefined,
        paintingType: undefined,
        imagePath: '',
        values: {},
      },
    },
  ]

  it.each(cases)('$name', ({ work, expected }) => {
    // `toEqual` treats an undefined property like an absent one, so these cases do not fix whether
    // an unmatched model or ratio is present as a key.
    expect(normalPrefill(work)).toEqual(expected)
  })
})

describe('the avatar prefill', () => {
  // The style comes from the end of the title, and that suffix is cut from the prompt: "一只猫pixar"
  // gives the prompt "一只猫" and the style 迪士尼. Nothing is trimmed afterwards, so "dog simple
  // avatar" leaves "dog " with its space. A title without a known suffix stays whole and has no
  // style.
  const cases: { name: string; work: AiUserWorksEntity; expected: Record<string, unknown> }[] = [
    {
      name: 'a Disney avatar',
      work: job({ type: 1, title: '一只猫pixar', content: stored({ type: '1', imageSize: '9:16' }) }),
      expected: {
        prompt: '一只猫',
        style: expect.objectContaining({ name: '迪士尼' }),
        imageSize: '9:16',
        imagePath: '',
      },
    },
    {
      name: 'a 3D avatar with a reference photo, no type',
      work: job({
        title: '女孩3d rendering',
        imagePrompt: 'https://files/me.jpg',
        content: stored({ imageSize: '1:1' }),
      }),
      expected: {
        prompt: '女孩',
        style: expect.objectContaining({ name: '3D' }),
        imageSize: '1:1',
        imagePath: 'https://files/me.jpg',
      },
    },
    {
      name: 'a cartoon avatar whose ratio is no avatar size',
      work: job({ type: 1, title: 'dog simple avatar', content: stored({ imageSize: '4:3' }) }),
      expected: {
        prompt: 'dog ',
        style: expect.objectContaining({ name: '卡通' }),
        imageSize: undefined,
        imagePath: '',
      },
    },
    {
      name: 'a title without a style suffix and malformed content',
      work: job({ type: 1, title: '猫', content: '[' }),
      expected: { prompt: '猫', style: undefined, imageSize: undefined, imagePath: '' },
    },
  ]

  it.each(cases)('$name', ({ work, expected }) => {
    expect(avatarPrefill(work)).toEqual(expected)
  })
})

describe('a stored reference picture that is no web address', () => {
  // A faulty or compromised server must not make the app upload or delete a file of its own: only an
  // http(s) address is taken, anything else counts as no reference.
  it.each([
    ['http://127.0.0.1:8080/files/ref.jpg', 'http://127.0.0.1:8080/files/ref.jpg'],
    ['HTTPS://files.example.com/ref.jpg', 'HTTPS://files.example.com/ref.jpg'],
    ['file:///data/user/0/com.quillora.app/shared_prefs/CapacitorStorage.xml', ''],
    ['/data/user/0/com.quillora.app/databases/app.db', ''],
    ['content://media/external/images/media/7', ''],
    ['capacitor://localhost/_capacitor_file_/var/mobile/secret.jpg', ''],
    ['ftp://files.example.com/ref.jpg', ''],
    ['cache/../files/http-ref.jpg', ''],
    ['', ''],
  ])('%j gives the reference %j on both screens', (imagePrompt, imagePath) => {
    // One job serves both functions, since neither prefill may let its reference rule depend on
    // the job type. The scheme must open the address in either letter case and the text is
    // returned unchanged; "http" further inside, as in "cache/../files/http-ref.jpg", does not
    // count.
    const work = job({ type: 2, title: '猫', imagePrompt, content: stored({ version: 'v', imageSize: '1:1' }) })
    expect(normalPrefill(work).imagePath).toBe(imagePath)
    expect(avatarPrefill(work).imagePath).toBe(imagePath)
  })
})
