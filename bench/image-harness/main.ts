/*
 * Puts the app's own picture preparation on the page's window as benchPrepare, for a driver
 * outside the page to call. A call stores the fetched photo as a temp file, compresses it, then
 * crops the compressed copy while a polling helper presses the cropper's confirm button. Sizes are
 * read after the clock stops, and the temp files are removed last.
 */
import '@/res/style/tokens.css'
import { ImageUtil } from '@/common/utils/image-util'
import { TempFiles } from '@/platform/files'

interface Preparation {
  ms: number
  peakHeapMb: number
  compressed: { bytes: number; width: number; height: number }
  cropped: { bytes: number; width: number; height: number }
}

interface MemoryPerformance extends Performance {
  memory?: { usedJSHeapSize: number }
}

/**
 * Reads 0 where the browser has no performance.memory, so the peak would then be 0 too.
 */
const heap = (): number => (performance as MemoryPerformance).memory?.usedJSHeapSize ?? 0

async function sizeOf(path: string): Promise<{ bytes: number; width: number; height: number }> {
  const blob = await TempFiles.read({ path })
  const bitmap = await createImageBitmap(blob)
  const size = { bytes: blob.size, width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return size
}

/** Confirms the cropper as soon as it is ready, as a user would with the starting frame. */
function confirmCropperWhenReady(): void {
  const tryConfirm = (): void => {
    const button = document.querySelector<HTMLButtonElement>('.image-cropper[data-ready] [aria-label="确定"]')
    if (button) button.click()
    else requestAnimationFrame(tryConfirm)
  }
  requestAnimationFrame(tryConfirm)
}

/** Picked photo → compressed copy → 1:1 crop, timed, with the JS heap sampled throughout. */
async function prepare(fixtureUrl: string): Promise<Preparation> {
  const source = await (await fetch(fixtureUrl)).blob()
  const { path } = await TempFiles.write({ data: source, extension: 'jpg' })
  let peak = heap()
  const sampler = setInterval(() => (peak = Math.max(peak, heap())), 5)
  const start = performance.now()
  const compressed = await ImageUtil.imageCompressAndGetFile(path)
  // Started before the crop is awaited: the await ends only once the cropper is confirmed, so
  // polling after it would never begin.
  confirmCropperWhenReady()
  const cropped = await ImageUtil.cropImage(compressed, 'rectangle', { x: 1, y: 1 })
  const ms = performance.now() - start
  clearInterval(sampler)
  // A last reading covers growth since the sampler's latest tick.
  peak = Math.max(peak, heap())
  const result = {
    ms,
    peakHeapMb: peak / 2 ** 20,
    compressed: await sizeOf(compressed),
    cropped: await sizeOf(cropped),
  }
  // The Set keeps a path from being removed twice if a step hands back its input.
  for (const file of new Set([path, compressed, cropped])) await TempFiles.remove({ path: file })
  return result
}

;(window as unknown as { benchPrepare: typeof prepare }).benchPrepare = prepare
