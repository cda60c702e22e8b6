/** A text's length as the server counts it: in characters (code points), so an emoji counts once. */
export const charLength = (text: string): number => [...text].length

// Made at the first over-long edit, not when the module loads: building a segmenter loads the browser's
// break rules, which cost the first frame of every start a tenth of a second on a slow phone.
let segmenter: Intl.Segmenter | null | undefined

function graphemeSegmenter(): Intl.Segmenter | null {
  segmenter ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null
  return segmenter
}

/** Where each character a reader sees as one (a flag, a family, an accented letter) ends, in code points. */
function graphemeEnds(text: string): Set<number> {
  const ends = new Set<number>()
  const segmenter = graphemeSegmenter()
  if (!segmenter) {
    for (let index = 1; index <= charLength(text); index++) ends.add(index)
    return ends
  }
  let end = 0
  for (const part of segmenter.segment(text)) ends.add((end += charLength(part.segment)))
  return ends
}

/**
 * An edit held to `limit` characters: of what the edit inserted only what fits is kept (as an input's own
 * length limit does), never part of a character a reader sees as one, and nothing around the edit is lost.
 * `caret` is where the kept insertion ends, in UTF-16 units (-1 when the edit fits as it is).
 */
export function fitText(previous: string, next: string, limit: number): { text: string; caret: number } {
  const after = [...next]
  if (after.length <= limit) return { text: next, caret: -1 }
  const before = [...previous]
  let prefix = 0
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) prefix++
  let suffix = 0
  while (
    suffix < before.length - prefix &&
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  )
    suffix++
  const insertedEnd = after.length - suffix
  // Keep what fits of the insertion, then back off to the end of a whole character; never into the old text.
  let cut = Math.max(prefix, limit - suffix)
  const ends = graphemeEnds(next)
  while (cut > prefix && !ends.has(cut)) cut--
  const kept = after.slice(0, Math.min(cut, insertedEnd)).join('')
  return { text: kept + after.slice(insertedEnd).join(''), caret: kept.length }
}

/** The text before an input method began composing, per element: the edit to hold is all it composed. */
const composingFrom = new WeakMap<HTMLInputElement | HTMLTextAreaElement, string>()

/** To call on `compositionstart`, with the text the element held before. */
export function noteCompositionStart(element: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  composingFrom.set(element, text)
}

/**
 * Holds an input element's text to `limit` characters after an edit (its own maxlength counts UTF-16 units,
 * which splits emoji); `previous` is the accepted text before the edit. Returns the text to keep.
 */
export function keepWithinLimit(
  element: HTMLInputElement | HTMLTextAreaElement,
  previous: string,
  limit: number,
): string {
  const before = composingFrom.get(element) ?? previous
  composingFrom.delete(element)
  const { text, caret } = fitText(before, element.value, limit)
  if (text !== element.value) {
    element.value = text
    element.setSelectionRange(caret, caret)
  }
  return text
}
