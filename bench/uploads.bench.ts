import sharp from 'sharp'
import { ApiClient, newMobile } from '../server/testing/api-client'
import { startTestServer } from '../server/testing/test-server'
import { atMost, median, type Bench } from './bench-row'
import { webpBomb } from '../server/testing/picture-bombs'

/**
 * Uploads as a phone sends them, one at a time: the round trip of a 24-megapixel photo until it is stored at the
 * long edge, upright, and of a picture bomb until it is refused. `server/uploads.test.ts` checks what each does.
 */
const uploadsBench: Bench = async () => {
  const server = await startTestServer({ jobDelayMs: 60_000 })
  try {
    const client = new ApiClient(server.apiBase, server.settings)
    await client.loginWithSms(newMobile())
    const photo = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#336699' } })
      .jpeg({ quality: 80 })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const timed = async (file: Buffer, name: string, code: number): Promise<number[]> => {
      const times: number[] = []
      for (let i = 0; i < 7; i++) {
        const started = performance.now()
        const reply = await client.upload('app/mj/image', file, name)
        times.push(performance.now() - started)
        if (reply.body.code !== code) throw new Error(`upload of ${name}: ${reply.raw}`)
      }
      return times.slice(1)
    }
    const photoTimes = await timed(photo, 'photo.jpg', 0)
    const bombTimes = await timed(webpBomb(), 'bomb.webp', 8)
    return [
      atMost('upload: a 6000×4000 photo stored at 2048, upright', median(photoTimes), 'ms', 2000),
      atMost('upload: a 34-byte WebP declaring 16383×16383 refused', median(bombTimes), 'ms', 100),
    ]
  } finally {
    await server.stop()
  }
}

export default uploadsBench
