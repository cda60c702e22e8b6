import { Window } from 'happy-dom'

/** The index of the quote that closes the string opening at `start`, escapes stepped over (or the text's end). */
function endOfString(text: string, start: number): number {
  let i = start + 1
  for (; i < text.length && text[i] !== text[start]; i++) if (text[i] === '\\') i++
  return i
}

/**
 * A stylesheet's top-level blocks as written: `selector{…}`, `@media …{…}`, `@import …;`. Strings and comments
 * are stepped over whole, so a brace or semicolon inside one (a data address, a `content` text) splits nothing.
 */
export function cssBlocks(css: string): string[] {
  const blocks: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < css.length; i++) {
    const c = css[i]
    if (c === '"' || c === "'") i = endOfString(css, i)
    else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2)
      i = end < 0 ? css.length : end + 1
      if (depth === 0) start = i + 1
    } else if (c === '{') depth++
    else if (c === '}' || (c === ';' && depth === 0)) {
      if (c === '}') depth--
      if (depth === 0) {
        const block = css.slice(start, i + 1).trim()
        if (block && block !== ';') blocks.push(block)
        start = i + 1
      }
    }
  }
  return blocks
}

/** Splits `text` at `separator` where it is outside brackets and strings (a selector list, a declaration list). */
function splitTopLevel(text: string, separator: ',' | ';'): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '"' || c === "'") i = endOfString(text, i)
    else if (c === '(' || c === '[') depth++
    else if (c === ')' || c === ']') depth--
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  parts.push(text.slice(start))
  return parts.map((part) => part.trim()).filter((part) => part !== '')
}

// What a selector means in a moment of interaction or on a generated box: stripped, the selector names the
// element the rule can ever reach, so a pressed button's look or a hairline's ::after stays with the frame.
const momentary =
  /::?(?:hover|active|focus-visible|focus-within|focus|visited|link|before|after|placeholder|selection|first-letter|first-line|marker|backdrop|-webkit-[\w-]+|-moz-[\w-]+)(?:\([^)]*\))?/g

// The pseudo-classes the matcher reads as a browser does; a selector with any other is taken to reach an element.
const structural = new Set([
  'root',
  'not',
  'is',
  'where',
  'first-child',
  'last-child',
  'only-child',
  'nth-child',
  'nth-last-child',
  'first-of-type',
  'last-of-type',
  'nth-of-type',
  'empty',
])

/** Whether a selector can reach an element of `document`; one the matcher cannot read is taken to reach one. */
function reaches(document: Document, selector: string): boolean {
  const element = selector.replace(momentary, '').trim()
  if (element === '' || /^[>+~]|[>+~]$/.test(element)) return true
  const pseudoClasses = [...element.replace(/\[[^\]]*\]/g, '').matchAll(/:([\w-]+)/g)].map((match) => match[1]!)
  if (pseudoClasses.some((name) => !structural.has(name))) return true
  try {
    return document.querySelector(element) !== null
  } catch {
    return true
  }
}

const customProperty = /^--[\w-]+$/
const readsOf = (value: string): string[] => [...value.matchAll(/var\(\s*(--[\w-]+)/g)].map((match) => match[1]!)

/** The rules of `css` that reach an element of `document`, in their order, at-rules kept around what they hold. */
function keepReaching(css: string, document: Document): string[] {
  const kept: string[] = []
  for (const block of cssBlocks(css)) {
    const open = block.indexOf('{')
    if (open < 0) {
      kept.push(block)
      continue
    }
    const prelude = block.slice(0, open).trim()
    const body = block.slice(open + 1, -1)
    if (/^@(media|supports|layer|container|scope)\b/i.test(prelude)) {
      const inner = keepReaching(body, document)
      if (inner.length) kept.push(`${prelude}{${inner.join('')}}`)
    } else if (prelude.startsWith('@')) {
      // @font-face and @keyframes: whether one is used shows in the declarations kept (below).
      kept.push(block)
    } else if (splitTopLevel(prelude, ',').some((selector) => reaches(document, selector))) {
      kept.push(block)
    }
  }
  return kept
}

/** The declarations of a rule, as `name: value` pairs, or undefined where the block is not a plain rule. */
function declarationsOf(block: string): { prelude: string; declarations: [string, string][] } | undefined {
  const open = block.indexOf('{')
  const prelude = block.slice(0, open).trim()
  if (open < 0 || prelude.startsWith('@')) return undefined
  const declarations = splitTopLevel(block.slice(open + 1, -1), ';').map((declaration): [string, string] => {
    const colon = declaration.indexOf(':')
    return colon < 0 ? [declaration, ''] : [declaration.slice(0, colon).trim(), declaration.slice(colon + 1)]
  })
  return { prelude, declarations }
}

/**
 * Drops the custom properties nothing kept reads (Vant declares some six hundred on :root, one set per
 * component), and the @font-face and @keyframes rules no kept declaration names.
 */
function keepRead(blocks: string[], inlineStyles: string[]): string {
  const reads = new Set<string>(inlineStyles.flatMap(readsOf))
  const defined = new Map<string, string[]>()
  const plainText: string[] = [...inlineStyles]
  const walk = (list: string[]): void => {
    for (const block of list) {
      const rule = declarationsOf(block)
      if (!rule) {
        const open = block.indexOf('{')
        if (open > 0 && /^@(media|supports|layer|container|scope)\b/i.test(block))
          walk(cssBlocks(block.slice(open + 1, -1)))
        continue
      }
      for (const [name, value] of rule.declarations) {
        if (customProperty.test(name)) defined.set(name, [...(defined.get(name) ?? []), value])
        else {
          plainText.push(value)
          for (const read of readsOf(value)) reads.add(read)
        }
      }
    }
  }
  walk(blocks)
  for (const pending = [...reads]; pending.length;) {
    for (const value of defined.get(pending.pop()!) ?? []) {
      for (const read of readsOf(value)) {
        if (reads.has(read)) continue
        reads.add(read)
        pending.push(read)
      }
      plainText.push(value)
    }
  }
  const used = plainText.join(' ')
  const named = (name: string) =>
    new RegExp(`(^|[\\s,:'"])${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[\\s,;'"])`).test(used)
  const rebuild = (list: string[]): string[] =>
    list.flatMap((block) => {
      const open = block.indexOf('{')
      if (open > 0 && /^@(media|supports|layer|container|scope)\b/i.test(block)) {
        const inner = rebuild(cssBlocks(block.slice(open + 1, -1)))
        return inner.length ? [`${block.slice(0, open).trim()}{${inner.join('')}}`] : []
      }
      const keyframes = /^@(?:-webkit-)?keyframes\s+([\w-]+)/i.exec(block)
      if (keyframes) return named(keyframes[1]!) ? [block] : []
      if (/^@font-face\b/i.test(block)) {
        const family = /font-family\s*:\s*["']?([^;"'}]+)/i.exec(block)?.[1]?.trim()
        return family && named(family) ? [block] : []
      }
      const rule = declarationsOf(block)
      if (!rule) return [block]
      const declarations = rule.declarations.filter(([name]) => !customProperty.test(name) || reads.has(name))
      return declarations.length ? [`${rule.prelude}{${declarations.map(([n, v]) => `${n}:${v}`).join(';')}}`] : []
    })
  return rebuild(blocks).join('')
}

/**
 * What of `css` the page's first paint of `markup` needs: the rules that reach one of its elements (in any
 * state: hovered, pressed, with its ::after), and the custom properties, fonts and animations those read.
 * Every rule left out reaches none of its elements, so the cascade over them is the one the whole sheet
 * gives; the rest comes with the app's own stylesheets.
 */
export function stylesFor(css: string, markup: string): string {
  const window = new Window({ settings: { disableJavaScriptFileLoading: true } })
  try {
    const { document } = window
    document.write(markup)
    const inlineStyles = [...document.querySelectorAll('[style]')].map((element) => element.getAttribute('style') ?? '')
    return keepRead(keepReaching(css, document as unknown as Document), inlineStyles)
  } finally {
    void window.happyDOM.close()
  }
}
