import sharp from 'sharp'
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, newMobile } from './testing/api-client'
import { storedState } from './testing/stored-state'
import { startTestServer, type TestServer } from './testing/test-server'
import { webpBomb } from './testing/picture-bombs'
import { maxUploadBytes } from './files'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ jobDelayMs: 60_000 })
})
afterAll(() => server.stop())

async function signedIn(target = server): Promise<ApiClient> {
  const c = new ApiClient(target.apiBase, target.settings)
  await c.loginWithSms(newMobile())
  return c
}

/** A real JPEG with an orientation tag whose frame header is set to declare `size`×`size` pixels. */
async function jpegDeclaring(size: number): Promise<Buffer> {
  const bytes = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#446688' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer()
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]))
  bytes.writeUInt16BE(size, frame + 5)
  bytes.writeUInt16BE(size, frame + 7)
  return bytes
}

/**
 * Runs `task` and reports how far the process's peak memory rose meanwhile: a picture decoded whole takes its
 * declared pixels in memory, so the rise tells whether it was. (How long an upload takes is a bench row:
 * bench/uploads.bench.ts.)
 */
async function measured<T>(task: () => Promise<T>): Promise<{ result: T; peakRiseMb: number }> {
  const peakBefore = process.resourceUsage().maxRSS
  const result = await task()
  return { result, peakRiseMb: (process.resourceUsage().maxRSS - peakBefore) / 1024 }
}

describe('picture bombs', () => {
  it.each([
    ['a 34-byte WebP declaring 16383×16383', webpBomb, '16383×16383'],
    ['a JPEG with an orientation tag declaring 16000×16000', () => jpegDeclaring(16000), '16000×16000'],
  ])('refuses %s at once, before decoding it', async (_name, make, size) => {
    const c = await signedIn()
    const bomb = await make()
    expect((await sharp(bomb).metadata()).width).toBeGreaterThan(15000)
    const before = storedState(server.dataDir)
    const { result, peakRiseMb } = await measured(() => c.upload('app/mj/image', bomb, 'a.jpg'))
    expect(result.body.code).toBe(8)
    expect(result.body.message).toContain(size)
    expect(result.body.message).toContain('5000万像素')
    // Decoded, either would take about a gigabyte.
    expect(peakRiseMb).toBeLessThan(200)
    expect(storedState(server.dataDir)).toEqual(before)
  })

  it('scales a large photo down to the stored edge, upright, within bounded memory', async () => {
    const c = await signedIn()
    const photo = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#336699' } })
      .jpeg({ quality: 80 })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const { result, peakRiseMb } = await measured(() => c.upload('app/mj/image', photo))
    expect(result.body.code).toBe(0)
    expect(peakRiseMb).toBeLessThan(300)
    const stored = await sharp(Buffer.from(await (await fetch(result.body.data as string)).arrayBuffer())).metadata()
    expect({ width: stored.width, height: stored.height, orientation: stored.orientation }).toEqual({
      width: 1365,
      height: 2048,
      orientation: undefined,
    })
  })

  it('keeps small pictures at their size', async () => {
    const c = await signedIn()
    const png = await sharp({ create: { width: 300, height: 200, channels: 4, background: '#00ff0080' } })
      .png()
      .toBuffer()
    const reply = await c.upload('app/mj/image', png, 'a.png')
    const stored = await sharp(Buffer.from(await (await fetch(reply.body.data as string)).arrayBuffer())).metadata()
    expect([stored.format, stored.width, stored.height]).toEqual(['png', 300, 200])
  })
})

describe('decoding at once', () => {
  it('decodes a bounded number of uploads at once and tells the rest the server is busy', async () => {
    const narrow = await startTestServer({}, { decodeParallel: 1, decodeQueue: 1 })
    try {
      const c = await signedIn(narrow)
      const photo = await sharp({ create: { width: 3000, height: 3000, channels: 3, background: '#123456' } })
        .jpeg()
        .toBuffer()
      const replies = await Promise.all(Array.from({ length: 6 }, () => c.upload('app/mj/image', photo)))
      const codes = replies.map((r) => r.body.code)
      expect(codes.filter((code) => code === 0).length).toBeGreaterThanOrEqual(2)
      expect(codes).toContain(10)
      expect(codes.every((code) => code === 0 || code === 10)).toBe(true)
      for (const reply of replies.filter((r) => r.body.code === 10)) {
        expect(reply.body.message).toBe('服务器繁忙，请稍后再试')
      }
      // Whatever was refused stored nothing: every recorded upload has its file and the other way round.
      const { rows, files } = storedState(narrow.dataDir)
      expect(rows.files).toBe(codes.filter((code) => code === 0).length)
      expect(files).toHaveLength(rows.files)
    } finally {
      await narrow.stop()
    }
  })
})

describe('an upload over the size limit', () => {
  /**
   * Sends a picture over 10 MB whose bytes past the limit follow half a second after the first 10 MB (a slow
   * network, or a busy client): by then the server has read the first 10 MB, and the part's stream ends at the
   * limit as if the file had ended there. (Should the server read them later still, the case passes without
   * having met that order: it never fails for it.)
   */
  async function uploadArrivingLate(c: ApiClient, path: string, picture: Buffer): Promise<{ code: number }> {
    const boundary = 'late-bytes-boundary'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    )
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    const headers = {
      ...c.commonHeaders(path),
      stoken: c.token!,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    }
    const url = new URL(`${c.apiBase}${path}`)
    return new Promise((resolve, reject) => {
      const request = httpRequest(url, { method: 'POST', headers }, (response) => {
        let text = ''
        response.on('data', (chunk: Buffer) => (text += chunk.toString()))
        response.on('end', () => resolve(JSON.parse(text) as { code: number }))
      })
      request.on('error', reject)
      request.write(Buffer.concat([head, picture.subarray(0, maxUploadBytes)]), () => {
        setTimeout(() => request.end(Buffer.concat([picture.subarray(maxUploadBytes), tail])), 500)
      })
    })
  }

  it.each(['app/mj/image', 'app/updateUserAvatar'])('is refused at %s however its bytes arrive', async (path) => {
    const c = await signedIn()
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#446688' } })
      .jpeg()
      .toBuffer()
    const before = storedState(server.dataDir).files.length
    const reply = await uploadArrivingLate(c, path, Buffer.concat([jpeg, Buffer.alloc(maxUploadBytes)]))
    expect(reply.code).toBe(8)
    expect(storedState(server.dataDir).files.length).toBe(before)
  })
})
