/** How many addresses are remembered: more than a long works list shows, few enough to cost nothing. */
const kRemembered = 1000

const shown = new Set<string>()

/**
 * The network pictures this page has shown, by address: the browser still holds them, so a control built
 * again for one (a card put back after a deletion) shows it at once, without "加载中..." or a wait for the next
 * frame. The oldest address goes first once the set is full.
 */
export const ShownPictures = {
  has(address: string): boolean {
    return shown.has(address)
  },
  add(address: string): void {
    if (shown.has(address)) return
    shown.add(address)
    if (shown.size > kRemembered) shown.delete(shown.values().next().value!)
  },
  /** For tests: a page that has shown nothing. */
  clear(): void {
    shown.clear()
  },
}
