/*
 * Builds fixed-size spacer styles, vertical ones by height and horizontal ones by width.
 */
import type { CSSProperties } from 'vue'
import { cssW } from '@/common/utils/screen-util'

/**
 * `flex: none` keeps the gap from shrinking or growing inside a flex container.
 */
const vGap = (n: number): CSSProperties => ({ height: cssW(n), flex: 'none' })
const hGap = (n: number): CSSProperties => ({ width: cssW(n), flex: 'none' })

/** Empty spacer boxes: `<div :style="UiGaps.vGap12w" />`. */
export const UiGaps = {
  vGap6w: vGap(6),
  vGap8w: vGap(8),
  vGap12w: vGap(12),
  vGap14w: vGap(14),
  vGap15w: vGap(15),
  vGap16w: vGap(16),
  vGap22w: vGap(22),
  vGap24w: vGap(24),
  hGap15: hGap(15),
  hGap25: hGap(25),
} as const satisfies Record<string, CSSProperties>
