/** Every operation started by a tap first takes the keyboard away. */
export function removeFocus(): void {
  if (typeof document === 'undefined') return
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}
