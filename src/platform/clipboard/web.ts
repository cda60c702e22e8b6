import type { ClipboardPlugin } from './definitions'

/** The browser's clipboard; where it is missing or refuses, the older copy command on a hidden field. */
export class ClipboardWeb implements ClipboardPlugin {
  async write({ text }: { text: string }): Promise<void> {
    try {
      if (!navigator.clipboard) throw new Error('no asynchronous clipboard')
      await navigator.clipboard.writeText(text)
    } catch (error) {
      if (!copyThroughField(text)) throw error
    }
  }
}

function copyThroughField(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.append(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}
