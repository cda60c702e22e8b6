export const kClipboardPluginName = 'QuilloraClipboard'

/** The system clipboard, written only: nothing here reads what other apps copied. */
export interface ClipboardPlugin {
  /** Puts `text` on the clipboard as plain text; rejects when the system refused it. */
  write(options: { text: string }): Promise<void>
}
