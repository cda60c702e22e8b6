import { registerPlugin } from '@capacitor/core'
import { kClipboardPluginName, type ClipboardPlugin } from './definitions'

interface ClipboardHost {
  write(options: { string: string }): Promise<void>
}

const host = registerPlugin<ClipboardHost>(kClipboardPluginName)

/**
 * Over the shells' own clipboard plugin: a web view lets a page write the clipboard only during a tap's
 * activation, and a long press fires while the finger is still down, before any activation exists.
 */
export class ClipboardNative implements ClipboardPlugin {
  write({ text }: { text: string }): Promise<void> {
    return host.write({ string: text })
  }
}
