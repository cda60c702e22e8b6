/*
 * Builds the inline style objects for buttons once, when the module loads. Each look spreads a
 * shared reset first and then sets its own colours, corners and padding, so a later key replaces
 * the reset's value.
 */
import type { CSSProperties } from 'vue'
import { cssSp, cssW } from '@/common/utils/screen-util'
import { UiTokenColors as C } from './ui-colors-tokens'

/**
 * Must stay first in each look: the `font` shorthand also resets the size, so `fontSize` has to
 * follow it, and the outlined look's `border` has to override `none`.
 */
const base: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 0,
  minHeight: 0,
  border: 'none',
  boxSizing: 'border-box',
  cursor: 'pointer',
  font: 'inherit',
}
/**
 * Vertical padding first, then horizontal.
 */
const defaultPadding = `${cssW(8)} ${cssW(8)}`
const tightPadding = `${cssW(9)} ${cssW(10)}`

/** Button looks for `:style` bindings on a <button>; a label's own text style wins over `color`. */
export const UiButtonStyle = {
  themeButtonStyle: {
    ...base,
    color: C.white,
    background: C.primary,
    borderRadius: cssW(8),
    padding: defaultPadding,
    fontSize: cssSp(14),
  },
  themeLightButtonStyle: {
    ...base,
    color: C.white,
    background: C.light6978ad,
    borderRadius: cssW(8),
    padding: defaultPadding,
    fontSize: cssSp(14),
  },
  tranButtonStyle: { ...base, color: 'inherit', background: C.transparent, padding: tightPadding },
  roundButton4870ffStyle: { ...base, color: C.white, background: C.blue4870ff10, borderRadius: cssW(24), padding: 0 },
  outlinedButton646464: {
    ...base,
    color: C.grey646464,
    background: C.white,
    borderRadius: cssW(8),
    padding: tightPadding,
    border: `1px solid ${C.grey646464}`,
  },
} as const satisfies Record<string, CSSProperties>
