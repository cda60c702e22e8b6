/*
 * Infers keyboard visibility from focus entering and leaving text fields anywhere in the document,
 * and hides the keyboard by dropping that focus.
 */
import type { KeyboardPlugin, KeyboardVisibilityListener } from '@/platform/keyboard/definitions'

const isTextInput = (element: EventTarget | null): boolean =>
  element instanceof HTMLElement &&
  (element.tagName === 'TEXTAREA' ||
    (element.tagName === 'INPUT' &&
      !['checkbox', 'radio', 'button', 'submit', 'file'].includes((element as HTMLInputElement).type)) ||
    element.isContentEditable)

/** Browsers give no keyboard signal; a focused text field is the best stand-in for "keyboard up". */
export class KeyboardWeb implements KeyboardPlugin {
  onVisibilityChange(listener: KeyboardVisibilityListener): () => void {
    const onFocusIn = (event: FocusEvent): void => {
      if (isTextInput(event.target)) listener(true)
    }
    const onFocusOut = (event: FocusEvent): void => {
      // `relatedTarget` is the element gaining focus. Going from one text field to another sends
      // no false, only a repeated true from `onFocusIn`.
      if (isTextInput(event.target) && !isTextInput(event.relatedTarget)) listener(false)
    }
    document.addEventListener('focusin', onFocusIn)
    document.addEventListener('focusout', onFocusOut)
    return () => {
      document.removeEventListener('focusin', onFocusIn)
      document.removeEventListener('focusout', onFocusOut)
    }
  }

  async hide(): Promise<void> {
    const active = document.activeElement
    // The blur fires `focusout`, so for a text field subscribers get their false through
    // `onFocusOut`.
    if (active instanceof HTMLElement) active.blur()
  }
}
