/*
 * Turns colour tokens and corner radii into ready style objects, built once at load and shared by
 * whoever binds them. Radii are plain numbers that go through `cssW` here, so callers pass the
 * number and not a CSS length.
 */
import type { CSSProperties } from 'vue'
import { cssW } from '@/common/utils/screen-util'
import { UiTokenColors as C } from './ui-colors-tokens'

/**
 * Uses the `background` shorthand, which takes a gradient as well as a plain colour.
 */
const round = (background: string, radius: number): CSSProperties => ({ background, borderRadius: cssW(radius) })
/**
 * The four radii run clockwise from the top left, so the two zeros keep the bottom corners square.
 */
const roundTop = (background: string, radius: number): CSSProperties => ({
  background,
  borderRadius: `${cssW(radius)} ${cssW(radius)} 0 0`,
})

/** Box backgrounds and frames for `:style` bindings. */
export const UiDecorations = {
  whiteRound8: round(C.white, 8),
  whiteRoundTop16: roundTop(C.white, 16),
  bgColor283253RoundTop16: roundTop(C.bg283253, 16),
  round8Color6978ad: round(C.light6978ad20, 8),
  lightThemeOpacity20: round(C.light6978ad20, 16),
  round8Color060A18: round(C.bg, 8),
  round8Color4870FFOpacity30: round(C.blue4870ff30, 8),
  round16Color4870FFOpacity10: round(C.blue4870ff10, 16),
  round16Color4870FFOpacity30: round(C.blue4870ff30, 16),
  round24Color4870FFOpacity10: round(C.blue4870ff10, 24),
  round24Color4870FFOpacity30: round(C.blue4870ff30, 24),
  round4ColorD19334: { borderRadius: cssW(4), border: `${cssW(2)} solid ${C.goldD19334}` },
  grayOutLine646464Border: { borderRadius: cssW(8), border: `1px solid ${C.grey646464}` },
  homeTopButtonGradient: round(C.homeTopGradient, 8),
} as const satisfies Record<string, CSSProperties>
