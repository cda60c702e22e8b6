/**
 * A small bottom sheet drawn by the web stand-ins of outside apps (WeChat, one-click login), so that a
 * person or a journey confirms what the real app would ask. Plain DOM: it must work before any page exists.
 */
export interface DevSheetOptions {
  title: string
  message: string
  /**
   * Only the first button checks the trimmed text against `pattern`. Use a pattern without the `g`
   * or `y` flag: `test` would otherwise keep its position between taps and could refuse a valid
   * text.
   */
  input?: { label: string; value: string; pattern: RegExp; invalidText: string; inputMode?: string }
  /** Buttons from left to right; the first is the confirming one. */
  buttons: { text: string; value: string }[]
  /** Returned when the backdrop is tapped. */
  dismissValue: string
}

export interface DevSheetResult {
  value: string
  /**
   * Trimmed text of the field, sent with every button, so after a button other than the first it
   * may not match the pattern. Absent when the sheet had no field or the backdrop closed it.
   */
  input?: string
}

/**
 * Stays pending until a button or the backdrop is tapped; there is no timeout. Cancelling resolves
 * as well, so callers tell the outcome by `value`.
 */
export function openDevSheet(options: DevSheetOptions): Promise<DevSheetResult> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div')
    backdrop.setAttribute('data-dev-sheet', options.title)
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:5000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center'
    const sheet = document.createElement('div')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', options.title)
    sheet.style.cssText =
      'width:100%;max-width:480px;box-sizing:border-box;padding:20px 16px calc(16px + env(safe-area-inset-bottom));' +
      'background:#1f2128;color:#fff;border-radius:16px 16px 0 0;font:15px/1.5 sans-serif'
    const title = document.createElement('div')
    title.textContent = options.title
    title.style.cssText = 'font-size:17px;font-weight:600;margin-bottom:8px'
    const message = document.createElement('div')
    message.textContent = options.message
    message.style.cssText = 'color:#b8bcc8;margin-bottom:12px'
    sheet.append(title, message)

    let field: HTMLInputElement | undefined
    // The minimum height reserves the line, so the buttons don't jump when the error text appears.
    const hint = document.createElement('div')
    hint.style.cssText = 'color:#ff6b6b;font-size:13px;min-height:18px'
    if (options.input) {
      const label = document.createElement('label')
      label.textContent = options.input.label
      label.style.cssText = 'display:block;font-size:13px;color:#b8bcc8'
      field = document.createElement('input')
      field.value = options.input.value
      field.setAttribute('aria-label', options.input.label)
      if (options.input.inputMode) field.inputMode = options.input.inputMode
      field.style.cssText =
        'width:100%;box-sizing:border-box;margin:6px 0 2px;padding:10px;border-radius:8px;border:1px solid #3a3d47;' +
        'background:#15161b;color:#fff;font-size:16px'
      label.append(field)
      sheet.append(label, hint)
    }

    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:12px;margin-top:12px'
    // Both ways out end here: removing the backdrop takes the whole sheet with it, before the
    // caller continues.
    const close = (result: DevSheetResult): void => {
      backdrop.remove()
      resolve(result)
    }
    options.buttons.forEach((button, index) => {
      const element = document.createElement('button')
      element.type = 'button'
      element.textContent = button.text
      element.style.cssText =
        'flex:1;padding:12px;border:0;border-radius:22px;font-size:16px;cursor:pointer;' +
        (index === 0 ? 'background:#07c160;color:#fff' : 'background:#3a3d47;color:#fff')
      element.addEventListener('click', (event) => {
        event.stopPropagation()
        // The other buttons skip the check, so a bad entry can't block cancelling. With a pattern
        // for 11 digits, "123" shows `invalidText` and the sheet stays open for another try.
        if (index === 0 && field && options.input && !options.input.pattern.test(field.value.trim())) {
          hint.textContent = options.input.invalidText
          return
        }
        close({ value: button.value, input: field?.value.trim() })
      })
      row.append(element)
    })
    sheet.append(row)
    // Without this, a tap on the text or the field would bubble to the backdrop and dismiss the
    // sheet.
    sheet.addEventListener('click', (event) => event.stopPropagation())
    backdrop.addEventListener('click', () => close({ value: options.dismissValue }))
    backdrop.append(sheet)
    document.body.append(backdrop)
    // Focus takes effect only on an element in the document, so this follows the append.
    field?.focus()
  })
}
