/*
 * Drives the drawing calls over HTTP against a running test server: parameter lists, jobs,
 * uploads, the works list and deletion. The tests share one server with a 100 ms job delay, except
 * the one on the job limit, which needs a far longer delay and starts its own. They keep apart by
 * signing in new users. Results are read back through app/getMjList, as a client would, and
 * refusals are checked by comparing the stored state before and after the request.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, newMobile } from '../testing/api-client'
import { settledState, storedState } from '../testing/stored-state'
import { startTestServer, type TestServer } from '../testing/test-server'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ jobDelayMs: 100 })
})
afterAll(() => server.stop())

/**
 * Signs in with a number from newMobile, so works and job slots of one test do not weigh on
 * another. The target is given only where a test runs its own server.
 */
async function signedIn(target = server): Promise<ApiClient> {
  const c = new ApiClient(target.apiBase, target.settings)
  await c.loginWithSms(newMobile())
  return c
}

/**
 * Valid in every field, so a test can spread it, change one field and put a refusal down to that
 * field. The empty quality is part of this: a drawing parameter may be sent empty.
 */
const textRequest = {
  version: 'v',
  versionParameters: '5.1',
  keyword: '山间 小屋',
  imageSize: '16:9',
  paintingType: '水彩',
  type: '0',
  light: '柔光',
  view: '无',
  tone: '无',
  quality: '',
}

/**
 * Encoded by sharp, so the bytes form a real JPEG that passes the upload check.
 */
const jpeg = (width = 64, height = 48): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#884422' } })
    .jpeg()
    .toBuffer()

/**
 * image_url_yun is empty until the job is drawn. mj_flag is 0 while a job waits and 2 once it has
 * failed.
 */
interface Work {
  mj_id: string
  mj_flag: number
  title: string
  content: string
  type: number
  image_url_yun: string
  image_url_yun_small: string
  imagePrompt: string
  image_list: { order: string; image_url_yun: string }[]
}

/**
 * Checks the reply code itself, so callers can use the page without looking at it again.
 */
async function list(c: ApiClient, pageNo = 1, pageSize = 10) {
  const reply = await c.post('app/getMjList', { pageNo, keywords: '', pageSize })
  expect(reply.body.code).toBe(0)
  return reply.body.data as { current_page: number; per_page: number; data: Work[]; total: number }
}

/**
 * Waits until the work has a sheet address. It asks for 50 works, the largest page the server
 * accepts, so the work must be among the user's 50 newest. A failed job keeps an empty address and
 * would end in the ten-second timeout.
 */
async function finished(c: ApiClient, mjId: string): Promise<Work> {
  await expect
    .poll(async () => (await list(c, 1, 50)).data.find((w) => w.mj_id === mjId)?.image_url_yun, { timeout: 10_000 })
    .toBeTruthy()
  // The poll only yields the address, so the whole work is fetched once more.
  return (await list(c, 1, 50)).data.find((w) => w.mj_id === mjId)!
}

describe('parameters and styles', () => {
  it('getAiParam answers the style list and the parameters as JSON text', async () => {
    const reply = await new ApiClient(server.apiBase, server.settings).post('app/mj/getAiParam', { deviceId: 'd' })
    expect(typeof reply.body.data).toBe('string')
    // The data is JSON text inside the JSON reply, hence the second parse.
    const records = JSON.parse(reply.body.data as string) as Record<string, string>[]
    expect(records.length).toBeGreaterThanOrEqual(4)
    expect(records.length).toBeLessThanOrEqual(6)
    for (const record of records) {
      // Comparing arrays checks the order of the keys as well, and that the position column is not
      // sent along.
      expect(Object.keys(record)).toEqual(['label', 'id', 'type', 'min', 'max', 'rows', 'cols', 'options'])
      expect(record.options.split('|')[0]).toBe('无')
    }
  })

  it('getAiType maps every style to an example picture it serves', async () => {
    const c = new ApiClient(server.apiBase, server.settings)
    const params = JSON.parse((await c.post('app/mj/getAiParam')).body.data as string) as { options: string }[]
    const type = (await c.post('app/mj/getAiType', { deviceId: 'd' })).body.data as { image: Record<string, string> }
    // The first record is the style list, and the pictures must follow the order of its options.
    expect(Object.keys(type.image)).toEqual(params[0].options.split('|'))
    // Index 1 is the first real style, since 无 takes index 0.
    const first = await fetch(Object.values(type.image)[1])
    expect(first.headers.get('content-type')).toBe('image/jpeg')
    expect((await sharp(Buffer.from(await first.arrayBuffer())).metadata()).format).toBe('jpeg')
  })
})

describe('drawing jobs', () => {
  it('draws a text-to-image job: four pictures at the ratio, a sheet and a thumbnail', async () => {
    const c = await signedIn()
    const reply = await c.post('app/mj/keyword', textRequest)
    expect(reply.body.code).toBe(0)
    const accepted = reply.body.data as Work
    // The reply comes before the drawing, so the work has no picture yet.
    expect(accepted.image_url_yun).toBe('')
    // The stored content must be the request without its session token: stoken is added to the
    // fields and taken out again to say just that.
    const { stoken: _, ...sent } = { ...textRequest, stoken: c.token }
    expect(JSON.parse(accepted.content)).toEqual(sent)
    // toEqual ignores the order of object keys, so the order in which the fields were sent is
    // compared separately.
    expect(Object.keys(JSON.parse(accepted.content))).toEqual(Object.keys(textRequest))

    const work = await finished(c, accepted.mj_id)
    expect(work).toMatchObject({ title: '山间 小屋', type: 0, imagePrompt: '' })
    expect(work.image_list.map((i) => i.order)).toEqual(['1', '2', '3', '4'])
    // The sheet and the third single picture are both measured. A precision of 1 lets the ratio
    // differ by less than 0.05, so about 1.73 to 1.83 passes for 16:9 and rounding to whole pixels
    // does no harm.
    for (const address of [work.image_url_yun, work.image_list[2].image_url_yun]) {
      const response = await fetch(address)
      expect(response.headers.get('content-type')).toBe('image/jpeg')
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata()
      expect(Math.max(meta.width!, meta.height!)).toBeGreaterThanOrEqual(1000)
      expect(meta.width! / meta.height!).toBeCloseTo(16 / 9, 1)
    }
    const small = await sharp(Buffer.from(await (await fetch(work.image_url_yun_small)).arrayBuffer())).metadata()
    expect(Math.max(small.width!, small.height!)).toBeLessThanOrEqual(256)
  })

  it('accepts avatars without a version, by text and with an uploaded photo, and make-the-same of its picture', async () => {
    const c = await signedIn()
    // Only type 1 may leave out the version. The keyword ends in a style suffix, the way avatar
    // prompts arrive.
    const avatar = { type: '1', keyword: '一只猫pixar', imageSize: '9:16', paintingType: '无' }
    expect((await c.post('app/mj/keyword', avatar)).body.code).toBe(0)
    const upload = await c.upload('app/mj/image', await jpeg())
    expect(upload.body.code).toBe(0)
    const address = upload.body.data as string
    expect(address.startsWith(`${server.apiBase}files/`)).toBe(true)
    // The client sends back the address the upload gave it, and the finished work must show that
    // same address.
    const withPhoto = await c.post('app/mj/img2img', { ...avatar, imagePrompt: address })
    expect(withPhoto.body.code).toBe(0)
    const work = await finished(c, (withPhoto.body.data as Work).mj_id)
    expect(work).toMatchObject({ type: 1, imagePrompt: address })

    // The reference of the finished work is used again, now as type 2, which needs a version. niji
    // goes without versionParameters.
    const again = await c.post('app/mj/img2img', {
      version: 'niji',
      keyword: '再来一张',
      imageSize: '1:1',
      paintingType: '无',
      type: '2',
      imagePrompt: work.imagePrompt,
    })
    expect(again.body.code).toBe(0)
  })

  it('refuses bad drawing requests and stores nothing', async () => {
    const c = await signedIn()
    const other = await signedIn()
    // Both uploads are made before the loop, so their files belong to the state each case starts
    // from.
    const foreign = (await other.upload('app/mj/image', await jpeg())).body.data as string
    const own = (await c.upload('app/mj/image', await jpeg())).body.data as string
    // Valid on the picture road as it stands, so the cases built on it fail through their
    // imagePrompt alone.
    const picture = { ...textRequest, type: '2', imagePrompt: own }
    // Each case holds a name for the failure message, the path and the fields. An undefined value
    // marks a field to leave out.
    const cases: [string, string, Record<string, string>][] = [
      ['empty keyword', 'app/mj/keyword', { ...textRequest, keyword: '' }],
      ['blank keyword', 'app/mj/keyword', { ...textRequest, keyword: '   ' }],
      ['keyword of 1001 characters', 'app/mj/keyword', { ...textRequest, keyword: '画'.repeat(1001) }],
      ['missing version', 'app/mj/keyword', { ...textRequest, version: undefined as unknown as string }],
      ['unknown version', 'app/mj/keyword', { ...textRequest, version: 'v6' }],
      ['version parameters for niji', 'app/mj/keyword', { ...textRequest, version: 'niji' }],
      ['unknown ratio', 'app/mj/keyword', { ...textRequest, imageSize: '2:1' }],
      ['unknown style', 'app/mj/keyword', { ...textRequest, paintingType: '素描' }],
      ['unknown type', 'app/mj/keyword', { ...textRequest, type: '3' }],
      ['unknown parameter', 'app/mj/keyword', { ...textRequest, seed: '42' }],
      ['option a parameter lacks', 'app/mj/keyword', { ...textRequest, light: '烛光' }],
      ['picture on the text road', 'app/mj/keyword', { ...textRequest, imagePrompt: own }],
      ['no picture on the picture road', 'app/mj/img2img', { ...picture, imagePrompt: undefined as unknown as string }],
      ['another user picture', 'app/mj/img2img', { ...picture, imagePrompt: foreign }],
      ['an outside picture', 'app/mj/img2img', { ...picture, imagePrompt: 'https://example.com/a.jpg' }],
      ['a path escape', 'app/mj/img2img', { ...picture, imagePrompt: `${server.apiBase}files/../quillora.sqlite` }],
    ]
    for (const [name, path, body] of cases) {
      // Read anew for every case, so a refusal that stored something shows up under its own name.
      const before = await settledState(server.dataDir)
      // Drops the undefined fields, so that they are absent from the request and not merely empty.
      const fields = Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined))
      const reply = await c.post(path, fields)
      expect(reply.body.code, name).toBe(1)
      expect(reply.body.message, name).not.toBe('')
      expect(storedState(server.dataDir), name).toEqual(before)
    }
  })

  it("keeps a held user's jobs waiting past their time and draws them on release; others go on", async () => {
    const [held, free] = [await signedIn(), await signedIn()]
    // The route acts on the jobs of the user whose session token is in the query, so an unknown
    // session is answered with 400.
    const devJobs = (action: string, token = held.token) =>
      fetch(`${server.apiBase}__dev/jobs/${action}?stoken=${token ?? ''}`, { method: 'POST' })
    expect((await devJobs('hold', 'no-such-session')).status).toBe(400)
    expect((await devJobs('hold')).ok).toBe(true)
    const waiting = ((await held.post('app/mj/keyword', textRequest)).body.data as Work).mj_id
    const other = ((await free.post('app/mj/keyword', textRequest)).body.data as Work).mj_id
    // The other user's finished job shows that drawing goes on while the first user is held.
    await finished(free, other)
    // Well past the 100 ms delay and the other job's drawing.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect((await list(held)).data.find((w) => w.mj_id === waiting)?.image_url_yun).toBeFalsy()
    expect((await devJobs('release')).ok).toBe(true)
    // A job that came due while held is not lost: after the release it gets its four pictures.
    expect((await finished(held, waiting)).image_list).toHaveLength(4)
  })

  it("fails a user's waiting jobs at once on request, and only theirs: no pictures, mj_flag 2, a free slot", async () => {
    const [failing, free] = [await signedIn(), await signedIn()]
    const devJobs = (action: string, token = failing.token) =>
      fetch(`${server.apiBase}__dev/jobs/${action}?stoken=${token ?? ''}`, { method: 'POST' })
    expect((await devJobs('fail', 'no-such-session')).status).toBe(400)
    // Both users are held. With a delay of only 100 ms a job could otherwise be drawn before the
    // fail request, and the count of three would depend on timing.
    expect((await devJobs('hold')).ok).toBe(true)
    expect((await devJobs('hold', free.token)).ok).toBe(true)
    const ids: string[] = []
    // Three is as many unfinished jobs as one user may have, which gives the submission after the
    // failure its meaning.
    for (let i = 0; i < 3; i++) {
      ids.push(
        ((await failing.post('app/mj/keyword', { ...textRequest, keyword: `失败${i}` })).body.data as Work).mj_id,
      )
    }
    const other = ((await free.post('app/mj/keyword', textRequest)).body.data as Work).mj_id
    // Four jobs are waiting on the server; the answer counts three because the other user's is
    // left alone.
    expect(await (await devJobs('fail')).json()).toEqual({ failed: 3 })
    const listed = (await list(failing)).data
    // The list is newest first while ids is in order of submission, so ids is reversed: 失败2, 失败1,
    // 失败0.
    expect(listed.map((w) => [w.mj_id, w.mj_flag, w.image_url_yun, w.image_list])).toEqual(
      [...ids].reverse().map((id) => [id, 2, '', []]),
    )
    // Released, the failed jobs stay failed; the slots they held are free again.
    expect((await devJobs('release')).ok).toBe(true)
    // All three slots were taken before, so this is accepted only if failed jobs no longer count.
    expect((await failing.post('app/mj/keyword', { ...textRequest, keyword: '之后' })).body.code).toBe(0)
    // Still three: the release revived none of the failed jobs, and the new job did not join them.
    expect((await list(failing)).data.filter((w) => w.mj_flag === 2)).toHaveLength(3)
    // The release above was for the failing user only, so this job is still held and untouched.
    expect((await list(free)).data.find((w) => w.mj_id === other)?.mj_flag).toBe(0)
    expect((await devJobs('release', free.token)).ok).toBe(true)
    expect((await finished(free, other)).image_list).toHaveLength(4)
  })

  it('answers code 9 at the fourth unfinished job', async () => {
    // With ten minutes of delay no job finishes during the test, so the number of unfinished jobs
    // cannot drop before the fourth request.
    const slow = await startTestServer({ jobDelayMs: 600_000 })
    try {
      const c = await signedIn(slow)
      // Distinct prompts: the same request repeated within a second is answered once.
      for (let i = 0; i < 3; i++) {
        expect((await c.post('app/mj/keyword', { ...textRequest, keyword: `第${i}张` })).body.code).toBe(0)
      }
      // Nothing is drawn in this time, so only the refused request could change the state.
      const before = storedState(slow.dataDir)
      const fourth = await c.post('app/mj/keyword', textRequest)
      expect(fourth.body.code).toBe(9)
      expect(fourth.body.message).toMatch(/等待/)
      expect(storedState(slow.dataDir)).toEqual(before)
      // Another user is not held up.
      expect((await (await signedIn(slow)).post('app/mj/keyword', textRequest)).body.code).toBe(0)
    } finally {
      await slow.stop()
    }
  })
})

describe('uploads', () => {
  // The file names all look like pictures, so a refusal has to come from the bytes. The cut-off
  // JPEG begins correctly but has no image behind its first eight bytes. The last file is three
  // JPEG bytes followed by 10 × 1024 × 1024 zeros, so it is over 10 MB by three bytes.
  it.each([
    ['text named like a picture', Buffer.from('not a picture at all'), 'a.jpg'],
    ['a GIF', Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'), 'a.gif'],
    ['an empty file', Buffer.alloc(0), 'a.png'],
    ['a cut-off JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'a.jpg'],
    ['a file over 10 MB', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]), 'a.jpg'],
  ])('refuses %s and stores nothing', async (_name, bytes, fileName) => {
    const c = await signedIn()
    const before = await settledState(server.dataDir)
    const reply = await c.upload('app/mj/image', bytes, fileName)
    expect(reply.body.code).toBe(8)
    expect(storedState(server.dataDir)).toEqual(before)
  })

  it('refuses the wrong field name, a forged signature and a caller without a session', async () => {
    const c = await signedIn()
    const photo = await jpeg()
    // The same valid photo is sent each time and one thing is changed: a wrong field name gives 8,
    // a signature made for another method 4, and a missing session 3.
    expect((await c.upload('app/mj/image', photo, 'a.jpg', { field: 'image' })).body.code).toBe(8)
    expect(
      (await c.upload('app/mj/image', photo, 'a.jpg', { sign: { method: 'api/app/updateUserAvatar' } })).body.code,
    ).toBe(4)
    // Comes last because the client has no session from here on.
    c.token = undefined
    expect((await c.upload('app/mj/image', photo)).body.code).toBe(3)
  })

  it('keeps PNG and WebP in their format, whatever the name says', async () => {
    const c = await signedIn()
    const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#00ff0080' } })
      .png()
      .toBuffer()
    const webp = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0000ff' } })
      .webp()
      .toBuffer()
    for (const [bytes, type] of [
      [png, 'image/png'],
      [webp, 'image/webp'],
    ] as const) {
      // Both files are called photo.jpg, so the right content type can only come from their bytes.
      const address = (await c.upload('app/mj/image', bytes, 'photo.jpg')).body.data as string
      expect((await fetch(address)).headers.get('content-type')).toBe(type)
    }
  })
})

describe('works list and deletion', () => {
  it('pages the own works newest first', async () => {
    const c = await signedIn()
    const other = await signedIn()
    // A work of someone else, which must appear neither in the pages nor in the total of 3.
    await other.post('app/mj/keyword', textRequest)
    const ids: string[] = []
    for (let i = 0; i < 3; i++) {
      const reply = await c.post('app/mj/keyword', { ...textRequest, keyword: `第${i}张` })
      ids.push((reply.body.data as Work).mj_id)
    }
    // Three works at two a page: page 1 holds the third and second, page 2 the first, and page 3
    // is empty without being an error.
    const first = await list(c, 1, 2)
    expect(first).toMatchObject({ current_page: 1, per_page: 2, total: 3 })
    expect(first.data.map((w) => w.mj_id)).toEqual([ids[2], ids[1]])
    expect((await list(c, 2, 2)).data.map((w) => w.mj_id)).toEqual([ids[0]])
    expect((await list(c, 3, 2)).data).toEqual([])
    // 0 and 51 lie just outside the accepted 1 to 50.
    for (const pageSize of [0, 51]) {
      expect((await c.post('app/getMjList', { pageNo: 1, keywords: '', pageSize })).body.code).toBe(1)
    }
    expect((await c.post('app/getMjList', { pageNo: 0, keywords: '', pageSize: 10 })).body.code).toBe(1)
  })

  it('deletes only the own work, with its files', async () => {
    const c = await signedIn()
    const other = await signedIn()
    const mjId = ((await c.post('app/mj/keyword', textRequest)).body.data as Work).mj_id
    const work = await finished(c, mjId)

    // Taken after the work is finished, so the drawing's own writes cannot pass for a change made
    // by the refused deletions.
    const before = await settledState(server.dataDir)
    // Another user's work and an unknown id get the same code 5, so the reply does not tell
    // whether such a work exists.
    for (const [who, id] of [
      [other, mjId],
      [c, 'f'.repeat(32)],
    ] as const) {
      expect((await who.post('app/mj/delete', { mj_id: id })).body.code).toBe(5)
    }
    expect(storedState(server.dataDir)).toEqual(before)

    const reply = await c.post('app/mj/delete', { mj_id: mjId })
    expect(reply.body).toMatchObject({ code: 0, data: true })
    expect((await list(c)).data.find((w) => w.mj_id === mjId)).toBeUndefined()
    // The sheet, the thumbnail and a single picture stop being served along with the work.
    for (const address of [work.image_url_yun, work.image_url_yun_small, work.image_list[0].image_url_yun]) {
      expect((await fetch(address)).status).toBe(404)
    }
  })

  it('keeps the pictures a deleted work only borrowed as its reference: another work’s, the avatar', async () => {
    const c = await signedIn()
    const work = await finished(c, ((await c.post('app/mj/keyword', textRequest)).body.data as Work).mj_id)
    const avatar = (await c.upload('app/updateUserAvatar', await jpeg())).body.data as string
    // One picture belongs to a work that stays, the other is the current avatar; both have an
    // owner besides the work about to be deleted.
    const borrowed = [work.image_list[0].image_url_yun, avatar]
    for (const imagePrompt of borrowed) {
      const reply = await c.post('app/mj/img2img', { ...textRequest, type: '2', imagePrompt })
      expect(reply.body.code).toBe(0)
      // Each work is deleted straight after it was accepted, which also frees its job slot.
      expect((await c.post('app/mj/delete', { mj_id: (reply.body.data as Work).mj_id })).body.code).toBe(0)
    }
    for (const address of borrowed) expect((await fetch(address)).status).toBe(200)
  })
})
