import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { toast } from './drawing'

/** Punctuation a Chinese line may end on when a text runs over more than one line. */
const kLineEnd = /[，。！？、；：…]$/

/** The lines an overlay's text is drawn on, as the browser laid them out. */
export async function overlayLines(page: Page, text: string): Promise<string[]> {
  const body = toast(page, text).locator('.van-toast__text')
  await body.waitFor()
  return body.evaluate((element) => {
    const lines: { top: number; text: string }[] = []
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.textContent ?? ''
      for (let index = 0; index < value.length; index++) {
        const range = document.createRange()
        range.setStart(node, index)
        range.setEnd(node, index + 1)
        const { top, height } = range.getBoundingClientRect()
        if (height === 0) continue
        const last = lines.at(-1)
        if (last && Math.abs(last.top - top) < 2) last.text += value[index]
        else lines.push({ top, text: value[index] })
      }
    }
    return lines.map((line) => line.text)
  })
}

/** An overlay's text breaks only after punctuation, never inside a phrase. */
export async function expectWholePhrases(page: Page, text: string): Promise<void> {
  const lines = await overlayLines(page, text)
  expect(lines.join(''), 'the overlay shows the whole text').toBe(text)
  const broken = lines.slice(0, -1).filter((line) => !kLineEnd.test(line))
  expect(broken, `"${text}" is drawn as ${JSON.stringify(lines)}: it breaks inside a phrase`).toEqual([])
}

/** A row fits its box, and every element it holds lies inside the row's visible part. */
export async function rowFit(page: Page, selector: string, item: string) {
  return page.locator(selector).evaluate((row, itemSelector) => {
    const box = row.getBoundingClientRect()
    const chosen = row.querySelector(itemSelector)?.getBoundingClientRect()
    return {
      overflow: row.scrollWidth - row.clientWidth,
      chosenInside: !!chosen && chosen.left >= box.left - 0.5 && chosen.right <= box.right + 0.5,
    }
  }, item)
}
