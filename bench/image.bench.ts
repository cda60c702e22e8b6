/*
 * Measures the app's picture preparation in a throttled Chromium and returns one row for time and
 * one for JS heap. A synthetic photo is made once in node and handed to the harness page through
 * an intercepted request. The page must offer benchPrepare before the runs start; each run then
 * returns its own timing, heap peak and picture sizes.
 */
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { findChromium } from '../e2e/support/chromium'
import { atMost, median, type Bench } from './bench-row'
import { startHarnessServer } from './image-harness-server'

/**
 * Preparing a picked 12-megapixel phone photo (about 4 MB, stored sideways with an orientation tag) for
 * upload: compression to an upright JPEG, then the cropper at 1:1 confirmed at once. Chromium at 4× CPU
 * throttling, the phone size of the design. First measurement: 0.48 s and 3.8 MB of JS heap (the decoded
 * pixels live outside the JS heap); the targets leave room for slower machines, inside 1.5 s and 150 MB.
 */
const kRuns = 5
const kTargetMs = 1000
const kTargetHeapMb = 40

/**
 * The fixed seed gives the same pixels each time, and the grain keeps the JPEG from shrinking as a
 * smooth gradient would. The first step makes seed 1103527590; shifted by 16 that is 16838, and
 * modulo 48 the grain is 38, so the first pixel is (38, 38, 38).
 */
async function phonePhoto(): Promise<Buffer> {
  const width = 4000
  const height = 3000
  const raw = Buffer.alloc(width * height * 3)
  let seed = 1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const grain = (seed >> 16) % 48
      const i = (y * width + x) * 3
      raw[i] = ((x * 255) / width + grain) & 255
      raw[i + 1] = ((y * 255) / height + grain) & 255
      raw[i + 2] = (((x + y) % 256) + grain) & 255
    }
  }
  // Orientation 6 asks for a quarter turn, so the stored 4000×3000 shows as 3000×4000.
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 75 })
    .toBuffer()
}

interface Preparation {
  ms: number
  peakHeapMb: number
  compressed: { bytes: number; width: number; height: number }
  cropped: { bytes: number; width: number; height: number }
}

const imageBench: Bench = async () => {
  const photo = await phonePhoto()
  const server = await startHarnessServer()
  // The precise-memory flag stops Chromium from rounding usedJSHeapSize; expose-gc provides the
  // gc() called before each run.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--enable-precise-memory-info', '--disable-gpu', '--js-flags=--expose-gc'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 734 }, deviceScaleFactor: 2 })
    await page.route('**/bench-fixture.jpg', (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: photo }),
    )
    const pageErrors: string[] = []
    // Listening before the navigation catches errors thrown while the harness script loads, which
    // the timeout message below then reports.
    page.on('pageerror', (error) => pageErrors.push(error.message))
    const reply = await page.goto(server.pageUrl)
    if (!reply?.ok()) throw new Error(`the harness page answered ${reply?.status() ?? 'nothing'}`)
    await page
      .waitForFunction(() => 'benchPrepare' in window)
      .catch((error: unknown) => {
        throw new Error(`the harness page never offered benchPrepare (${pageErrors.join('; ') || String(error)})`)
      })
    const cdp = await page.context().newCDPSession(page)
    // Set after the harness is ready, so loading it is not slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const runs: Preparation[] = []
    // Run 0 is a warm-up and is dropped: six passes leave five results.
    for (let run = 0; run <= kRuns; run++) {
      // Collects the previous run's garbage, which would otherwise count towards this run's peak.
      await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.())
      const result = await page.evaluate(
        (fixture) => (window as unknown as { benchPrepare(url: string): Promise<Preparation> }).benchPrepare(fixture),
        '/bench-fixture.jpg',
      )
      if (run > 0) runs.push(result)
    }
    const { compressed, cropped } = runs[0]
    console.log(
      `picture: ${(photo.length / 2 ** 20).toFixed(2)} MB 3000×4000 upright → ` +
        `${compressed.width}×${compressed.height} ${(compressed.bytes / 1024).toFixed(0)} KB → ` +
        `crop ${cropped.width}×${cropped.height} ${(cropped.bytes / 1024).toFixed(0)} KB`,
    )
    // Time is judged by the median, so one slow run does not fail it; heap by the largest peak of
    // the kept runs.
    return [
      atMost(
        '12 MP photo: compress + crop, 4× CPU throttling (median)',
        median(runs.map((r) => r.ms)),
        'ms',
        kTargetMs,
      ),
      atMost(
        '12 MP photo: compress + crop, peak JS heap',
        Math.max(...runs.map((r) => r.peakHeapMb)),
        'MB',
        kTargetHeapMb,
      ),
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}

export default imageBench
