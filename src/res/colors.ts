/*
 * Holds the application's colours and the list of theme colours a user can choose from. Each
 * swatch is built from ten shades by one helper and frozen, so the shared objects cannot be
 * changed by the code that reads them. Themes are addressed by their position in the list, and
 * `themeSwatchAt` turns a stored position back into a swatch, whatever number it is given.
 */
import { UiBrandBlue } from '@/res/style/ui-colors-tokens'

/** A colour with its shades, as '#RRGGBB' texts; `primary` is the 500 shade. */
export interface ColorSwatch {
  readonly primary: string
  readonly shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>>
}

export interface ThemeColorEntry {
  readonly swatch: ColorSwatch
  readonly name: string
}

/**
 * Shades are matched by position, from 50 up to 900, so a list must hold exactly ten colours in
 * that order. The sixth becomes both `shades[500]` and `primary`.
 */
const swatch = (shades: readonly string[]): ColorSwatch => {
  const [s50, s100, s200, s300, s400, s500, s600, s700, s800, s900] = shades
  return Object.freeze({
    primary: s500,
    shades: Object.freeze({
      50: s50,
      100: s100,
      200: s200,
      300: s300,
      400: s400,
      500: s500,
      600: s600,
      700: s700,
      800: s800,
      900: s900,
    }),
  })
}

/**
 * The brand token sits in the sixth place, the 500 shade, so `UiColors.primary` follows the token
 * when it changes; the other nine shades are written out and do not.
 */
const primarySwatch = swatch([
  '#D2DDFA',
  '#BCCDF8',
  '#9AB3F3',
  '#7393E5',
  '#5C85EE',
  UiBrandBlue,
  '#3F6DE0',
  '#3360D3',
  '#2655CE',
  '#1545BE',
])

// Material Design swatches, 50 to 900.
const blue = swatch([
  '#E3F2FD',
  '#BBDEFB',
  '#90CAF9',
  '#64B5F6',
  '#42A5F5',
  '#2196F3',
  '#1E88E5',
  '#1976D2',
  '#1565C0',
  '#0D47A1',
])
const indigo = swatch([
  '#E8EAF6',
  '#C5CAE9',
  '#9FA8DA',
  '#7986CB',
  '#5C6BC0',
  '#3F51B5',
  '#3949AB',
  '#303F9F',
  '#283593',
  '#1A237E',
])
const red = swatch([
  '#FFEBEE',
  '#FFCDD2',
  '#EF9A9A',
  '#E57373',
  '#EF5350',
  '#F44336',
  '#E53935',
  '#D32F2F',
  '#C62828',
  '#B71C1C',
])
const orange = swatch([
  '#FFF3E0',
  '#FFE0B2',
  '#FFCC80',
  '#FFB74D',
  '#FFA726',
  '#FF9800',
  '#FB8C00',
  '#F57C00',
  '#EF6C00',
  '#E65100',
])
const yellow = swatch([
  '#FFFDE7',
  '#FFF9C4',
  '#FFF59D',
  '#FFF176',
  '#FFEE58',
  '#FFEB3B',
  '#FDD835',
  '#FBC02D',
  '#F9A825',
  '#F57F17',
])
const green = swatch([
  '#E8F5E9',
  '#C8E6C9',
  '#A5D6A7',
  '#81C784',
  '#66BB6A',
  '#4CAF50',
  '#43A047',
  '#388E3C',
  '#2E7D32',
  '#1B5E20',
])
const purple = swatch([
  '#F3E5F5',
  '#E1BEE7',
  '#CE93D8',
  '#BA68C8',
  '#AB47BC',
  '#9C27B0',
  '#8E24AA',
  '#7B1FA2',
  '#6A1B9A',
  '#4A148C',
])

/**
 * Since the index is what gets stored, new theme colours belong at the end of `themeColorSupport`:
 * inserting or reordering entries would give users who already chose a colour a different one.
 */
export const UiColors = {
  /** The application's own blue. */
  primary: primarySwatch.primary,
  primarySwatch,
  /** Selectable theme colours, by position (the settings store keeps the index). */
  themeColorSupport: Object.freeze([
    { swatch: primarySwatch, name: '主题色' },
    { swatch: blue, name: '冷漠之蓝' },
    { swatch: indigo, name: '无限之靛' },
    { swatch: red, name: '毁灭之红' },
    { swatch: orange, name: '愤怒之橙' },
    { swatch: yellow, name: '警告之黄' },
    { swatch: green, name: '伪装之绿' },
    { swatch: purple, name: '神秘之紫' },
  ] as const satisfies readonly ThemeColorEntry[]),
}

/** The swatch at `index`; an index outside the table (never written by the app, but possibly corrupted) gives entry 0. */
export function themeSwatchAt(index: number): ColorSwatch {
  // For example 2 gives indigo, while 8 and -1 find no entry and 1.5 or NaN fail the integer test;
  // these all end at entry 0, the application's own blue.
  const entry = Number.isInteger(index) ? UiColors.themeColorSupport[index] : undefined
  return (entry ?? UiColors.themeColorSupport[0]).swatch
}
