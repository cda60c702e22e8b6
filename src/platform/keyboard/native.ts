/*
 * Turns the Capacitor keyboard plugin's show and hide events into one visible-or-not callback, and
 * closes the keyboard on request.
 */
import { Keyboard } from '@capacitor/keyboard'
import type { PluginListenerHandle } from '@capacitor/core'
import type { KeyboardPlugin, KeyboardVisibilityListener } from '@/platform/keyboard/definitions'

export class KeyboardNative implements KeyboardPlugin {
  onVisibilityChange(listener: KeyboardVisibilityListener): () => void {
    const handles: Promise<PluginListenerHandle>[] = [
      Keyboard.addListener('keyboardWillShow', () => listener(true)),
      Keyboard.addListener('keyboardWillHide', () => listener(false)),
    ]
    return () => {
      // `addListener` gives a promise of its handle, so unsubscribing completes later; an event
      // can still reach the listener until then.
      for (const handle of handles) void handle.then((h) => h.remove())
    }
  }

  async hide(): Promise<void> {
    const active = document.activeElement
    if (active instanceof HTMLElement) active.blur()
    await Keyboard.hide()
  }
}
