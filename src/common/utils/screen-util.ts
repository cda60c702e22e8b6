/**
 * Screen adaptation to the 375 x 734 design. The scaling itself lives in CSS (tokens.css sets
 * `--w`, `--h` and `--sp` on :root from the viewport), so styles write `calc(n * var(--w))` and
 * follow rotations and resizes without script. The functions here are for the few places that
 * need numbers (canvas, gestures) and read the same viewport.
 */
export const designWidth = 375
export const designHeight = 734

// innerWidth/innerHeight match the CSS 100vw/100vh and, unlike clientWidth, never force a layout.
function viewportWidth(): number {
  if (typeof window === 'undefined') return designWidth
  return window.innerWidth || designWidth
}

function viewportHeight(): number {
  if (typeof window === 'undefined') return designHeight
  return window.innerHeight || designHeight
}

/** Design units to px, scaled by the screen width. */
export function W(n: number): number {
  return (n * viewportWidth()) / designWidth
}

/** Design units to px, scaled by the screen height. */
export function H(n: number): number {
  return (n * viewportHeight()) / designHeight
}

/** Text size in design units to px; text follows the width, the system font scale plays no part. */
export function sp(n: number): number {
  return (n * viewportWidth()) / designWidth
}

/** A width-scaled CSS length for n design units. */
export function cssW(n: number): string {
  return `calc(${n} * var(--w))`
}

/** A height-scaled CSS length for n design units. */
export function cssH(n: number): string {
  return `calc(${n} * var(--h))`
}

/** A text-size CSS length for n design units. */
export function cssSp(n: number): string {
  return `calc(${n} * var(--sp))`
}

/** Size props of the kit: a number is design units (scaled by the width), a text is a CSS length as it is. */
export type UiLength = number | string

export function toCssW(value: UiLength): string {
  return typeof value === 'number' ? cssW(value) : value
}
