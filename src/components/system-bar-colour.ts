/** A computed CSS colour ("rgb(6, 10, 24)", "rgba(…)", "#060a18") as the "#RRGGBB" the system bars take. */
export function cssColourToHex(colour: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour.trim())
  if (hex) return `#${hex[1].toUpperCase()}`
  const rgb = /^rgba?\(\s*(\d+)[,\s]+(\d+)[,\s]+(\d+)/i.exec(colour.trim())
  if (!rgb) return '#000000'
  return `#${rgb
    .slice(1, 4)
    .map((part) => Math.min(255, Number(part)).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`
}
