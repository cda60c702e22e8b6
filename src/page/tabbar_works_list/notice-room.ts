import { W } from '@/common/utils/screen-util'

/** The gap left between a list's last row and a notice over the list, as between two cards. */
const kGap = 16

/**
 * A notice has just come up over the bottom of `scroller`. If the list's end is on screen (a short list, or
 * one scrolled to its end), its last row (the last element of class `rowClass`) is moved up above the notice,
 * into the room the list was given below its end: there the user could not scroll it clear. An end further
 * down is left alone; scrolling to it shows it above the notice.
 */
export function bringEndAboveNotice(scroller: HTMLElement, rowClass: string, notice: HTMLElement): void {
  const rows = scroller.getElementsByClassName(rowClass)
  const last = rows[rows.length - 1]
  if (!last) return
  const end = last.getBoundingClientRect().bottom
  if (end > scroller.getBoundingClientRect().bottom) return
  const over = end + W(kGap) - notice.getBoundingClientRect().top
  if (over > 0) scroller.scrollTop += over
}
