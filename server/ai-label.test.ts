/*
 * Runs one drawing job through a test server and checks the label inside the bytes of each picture
 * the job lists, fetched from its address as a client would. The server is started once for the
 * file; the second test needs only the label reader and a picture made in memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadServerConfig } from './settings'
import { aiLabelOf, kLabelProducer } from './render'
import { ApiClient, newMobile } from './testing/api-client'
import { startTestServer, type TestServer } from './testing/test-server'
import sharp from './image-lib'

interface ListedWork {
  mj_id: string
  image_url_yun: string
  image_url_yun_small: string
  image_list: { image_url_yun: string }[]
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.stop())

describe('the implicit label of drawn pictures', () => {
  it('names every picture of a job as AI-generated, with the producer and the job id', async () => {
    const client = new ApiClient(server.apiBase, loadServerConfig().settings)
    await client.loginWithSms(newMobile())
    const reply = await client.post('app/mj/keyword', {
      version: 'niji',
      keyword: '灯塔',
      imageSize: '16:9',
      paintingType: '无',
      type: '0',
    })
    const mjId = (reply.body.data as { mj_id: string }).mj_id
    const finished = async () =>
      (
        (await client.post('app/getMjList', { pageNo: 1, keywords: '', pageSize: 10 })).body.data as {
          data: ListedWork[]
        }
      ).data.find((work) => work.mj_id === mjId && work.image_url_yun)
    // An empty address counts as unfinished: `find` then gives undefined and the poll asks again,
    // for up to 15 seconds.
    await expect.poll(finished, { timeout: 15_000 }).toBeDefined()
    const work = (await finished())!
    const addresses = [work.image_url_yun, work.image_url_yun_small, ...work.image_list.map((p) => p.image_url_yun)]
    // The work's own two addresses plus four from its list make 6, so a missing list entry fails
    // here instead of going unchecked.
    expect(addresses).toHaveLength(6)
    for (const address of addresses) {
      const picture = Buffer.from(await (await fetch(address)).arrayBuffer())
      expect(await aiLabelOf(picture)).toEqual({ Label: '1', ContentProducer: kLabelProducer, ProduceID: mjId })
      // Latin-1 maps each byte to one character, so ASCII text can be found inside the binary
      // block.
      const exif = (await sharp(picture).metadata()).exif?.toString('latin1') ?? ''
      expect(exif).toContain(`AI-generated image (AIGC), job ${mjId}`)
    }
  })

  it('reads no label from a picture without one', async () => {
    const plain = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer()
    expect(await aiLabelOf(plain)).toBeUndefined()
  })
})
