import { GlobalBloc } from '@/common/global/global-bloc'
import type { ColorSwatch } from '@/res/colors'

/** The colours the root hands to every screen; the screens draw their own dark surfaces on top of it. */
export interface ThemeData {
  brightness: 'light' | 'dark'
  primary: string
  secondary: string
  error: string
  /** Touch feedback: the primary colour at alpha 50 of 255. */
  splash: string
  highlight: string
  /** The default hint grey at alpha 90. */
  hint: string
  cursor: string
  /** Text selection and its handles: the primary colour at alpha 60. */
  selection: string
  checkMark: string
  checkBorder: string
}

const alpha = (hex: string, value: number): string => {
  const n = Number.parseInt(hex.slice(1), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Math.round((value / 255) * 1000) / 1000})`
}

export const ThemeConfig = {
  /**
   * The theme of the selected colour. The dark variant (secondary colour from shade 700) exists for a
   * future setting; nothing stores one, so the app always runs the light variant.
   */
  themeData(swatch: ColorSwatch = GlobalBloc.to.themeColor, dark = false): ThemeData {
    return {
      brightness: dark ? 'dark' : 'light',
      primary: swatch.primary,
      secondary: dark ? swatch.shades[700] : swatch.primary,
      error: '#F44336',
      splash: alpha(swatch.primary, 50),
      highlight: alpha(swatch.primary, 50),
      hint: alpha('#000000', 90),
      cursor: swatch.primary,
      selection: alpha(swatch.primary, 60),
      checkMark: '#FFFFFF',
      checkBorder: '#959595',
    }
  },

  /** The theme as CSS custom properties: the app's own tokens and the UI toolkit's. */
  cssVariables(theme: ThemeData): Record<string, string> {
    return {
      '--ui-primary': theme.primary,
      '--theme-secondary': theme.secondary,
      '--theme-error': theme.error,
      '--theme-splash': theme.splash,
      '--theme-hint': theme.hint,
      '--theme-cursor': theme.cursor,
      '--theme-selection': theme.selection,
      '--theme-check-mark': theme.checkMark,
      '--theme-check-border': theme.checkBorder,
      '--van-primary-color': theme.primary,
      '--van-danger-color': theme.error,
      '--van-active-color': theme.splash,
    }
  },

  apply(theme: ThemeData = ThemeConfig.themeData(), root: HTMLElement = document.documentElement): void {
    for (const [name, value] of Object.entries(ThemeConfig.cssVariables(theme))) root.style.setProperty(name, value)
  },
}
