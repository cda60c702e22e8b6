/*
 * Chooses the keyboard implementation once, when the module loads: plugin events inside a native
 * shell, text-field focus in a browser, both behind `swappable`.
 */
import { Capacitor } from '@capacitor/core'
import type { KeyboardPlugin } from '@/platform/keyboard/definitions'
import { KeyboardNative } from '@/platform/keyboard/native'
import { KeyboardWeb } from '@/platform/keyboard/web'
import { swappable } from '@/platform/swappable'

export type { KeyboardPlugin, KeyboardVisibilityListener } from '@/platform/keyboard/definitions'

export const KeyboardAdapter = swappable<KeyboardPlugin>(
  Capacitor.isNativePlatform() ? new KeyboardNative() : new KeyboardWeb(),
)
