/*
 * Checks `redoRequestOf` with a table of stored jobs, each beside the exact request expected from
 * it. The cases cover parameters, both kinds of reference, the avatar job and content that cannot
 * be read. For each one the test completes the body as the submission would, then compares its
 * entries in order and checks which road was chosen.
 */
import { describe, expect, it } from 'vitest'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { redoRequestOf } from './redo-request'

const job = (fields: ConstructorParameters<typeof AiUserWorksEntity>[0]) => new AiUserWorksEntity(fields)
/**
 * A job keeps its settings as JSON text, not as an object.
 */
const stored = (fields: Record<string, string>) => JSON.stringify(fields)

// In the first case "light" and "lens" are not among the request's own keys, so they follow the
// fixed fields as parameters, and the empty "lens" is kept. The avatar title "女孩pixar" is split
// into "女孩" and the style words "pixar" and joined again, so the keyword comes out unchanged. The
// last title, "  雪山  ", is sent trimmed.
describe('the request that makes a job again', () => {
  // `body` is a list of pairs because the order of the fields is part of what is expected;
  // comparing two objects would ignore it.
  const cases: { name: string; work: AiUserWorksEntity; body: [string, string][]; withPicture: boolean }[] = [
    {
      name: 'a home job of the MJ model with parameters, in the order the home screen sends',
      work: job({
        type: 0,
        title: '海边的城堡',
        content: stored({
          version: 'v',
          versionParameters: '5.1',
          keyword: '海边的城堡',
          imageSize: '16:9',
          paintingType: '水彩',
          type: '0',
          light: '逆光',
          lens: '',
        }),
      }),
      body: [
        ['version', 'v'],
        ['versionParameters', '5.1'],
        ['keyword', '海边的城堡'],
        ['imageSize', '16:9'],
        ['paintingType', '水彩'],
        ['type', '0'],
        ['light', '逆光'],
        ['lens', ''],
      ],
      withPicture: false,
    },
    {
      name: 'a make-the-same job of the MJ model, stored without versionParameters, with its reference address',
      work: job({
        type: 2,
        title: '猫',
        imagePrompt: 'http://127.0.0.1:8080/files/ref.jpg',
        content: stored({
          version: 'v',
          keyword: '猫',
          imageSize: '1:1',
          paintingType: '无',
          type: '2',
          imagePrompt: 'http://127.0.0.1:8080/files/ref.jpg',
        }),
      }),
      body: [
        ['version', 'v'],
        ['keyword', '猫'],
        ['imageSize', '1:1'],
        ['paintingType', '无'],
        ['type', '2'],
        ['imagePrompt', 'http://127.0.0.1:8080/files/ref.jpg'],
      ],
      withPicture: true,
    },
    {
      name: 'an avatar job with a reference photo: the title is the prompt with its style words',
      work: job({
        type: 1,
        title: '女孩pixar',
        imagePrompt: 'https://files.example.com/me.jpg',
        content: stored({ type: '1', keyword: '女孩pixar', imageSize: '9:16', paintingType: '无' }),
      }),
      body: [
        ['type', '1'],
        ['keyword', '女孩pixar'],
        ['imageSize', '9:16'],
        ['paintingType', '无'],
        ['imagePrompt', 'https://files.example.com/me.jpg'],
      ],
      withPicture: true,
    },
    {
      name: 'a reference that is no web address: never a file of the phone, the text road instead',
      work: job({
        type: 0,
        title: '狗',
        imagePrompt: '/data/user/0/app/secret.db',
        content: stored({ version: 'niji', imageSize: '1:1', paintingType: '无' }),
      }),
      body: [
        ['version', 'niji'],
        ['keyword', '狗'],
        ['imageSize', '1:1'],
        ['paintingType', '无'],
        ['type', '0'],
      ],
      withPicture: false,
    },
    {
      name: 'content that does not read: the prompt with the defaults of the home screen',
      work: job({ type: 0, title: '  雪山  ', content: 'not json' }),
      body: [
        ['version', 'niji'],
        ['keyword', '雪山'],
        ['imageSize', '1:1'],
        ['paintingType', '无'],
        ['type', '0'],
      ],
      withPicture: false,
    },
  ]

  it.each(cases)('$name', ({ work, body, withPicture }) => {
    // As sent: the submission adds the stored address as "imagePrompt" last.
    const request = redoRequestOf(work)
    // The spread puts "imagePrompt" after every other key, which is where the expected lists have
    // it.
    const sent = request.picture ? { ...request.body, imagePrompt: request.picture } : request.body
    // `Object.entries` gives these keys in the order they were added. A key holding `undefined`
    // would still appear as a pair, so "versionParameters" has to be deleted from the body, not
    // just emptied.
    expect(Object.entries(sent)).toEqual(body)
    // `picture` is what selects the road, so it must be absent, not an empty string, for a job
    // without a usable reference.
    expect(request.picture !== undefined).toBe(withPicture)
  })
})
