import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const srcRoot = resolve(__dirname, '..')

/** Every module of the app: .ts and .vue files under src/, without tests and declaration files. */
function modulesUnder(folder: string): string[] {
  const found: string[] = []
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) found.push(...modulesUnder(path))
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$|\.d\.ts$/.test(name)) found.push(path)
  }
  return found
}

/** The script blocks of a single-file component, or the whole text of a .ts file. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

/**
 * A module's import and re-export statements alone, each starting a line as the formatter writes them: the
 * parser then reads a few lines per module instead of the whole of src/, which keeps this test quick on a
 * busy machine. An `import(...)` call is no statement and is left out, as it loads later anyway.
 */
function importStatements(source: string): string {
  const statements = /^(?:import|export)\s+[\w\s{},*$]*?\bfrom\s*['"][^'"\n]+['"]|^import\s*['"][^'"\n]+['"]/gm
  return [...source.matchAll(statements)].map((match) => match[0]).join('\n')
}

/**
 * The specifiers a module loads when it is evaluated. Type-only imports and re-exports vanish in the build,
 * and `import()` loads later, so neither can close a circle at load time.
 */
function valueImports(source: string): string[] {
  const file = ts.createSourceFile('module.ts', source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const specifiers: string[] = []
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause
      if (clause?.isTypeOnly) continue
      const named = clause?.namedBindings
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((element) => element.isTypeOnly)
      if (onlyTypes) continue
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text)
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text)
    }
  }
  return specifiers
}

/** The file a specifier names inside src/, or nothing for a package (or an asset such as a stylesheet). */
function resolveModule(specifier: string, from: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(srcRoot, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  base = base.replace(/\?.*$/, '')
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (/\.(ts|vue)$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return undefined
}

/** Each circle as the path that walks it, starting and ending at the same module. */
function findCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components; each component of more than one module (or a module that
  // imports itself) holds at least one circle, of which the first found is reported.
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const components: string[][] = []
  const visit = (node: string): void => {
    index.set(node, counter)
    low.set(node, counter)
    counter++
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const component: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      component.push(member)
    } while (member !== node)
    if (component.length > 1 || (graph.get(node) ?? []).includes(node)) components.push(component)
  }
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)
  return components.map((component) => walkCircle(graph, new Set(component))).sort((a, b) => (a[0] < b[0] ? -1 : 1))
}

/** A shortest way from the component's first module (by name) back to itself, inside the component. */
function walkCircle(graph: ReadonlyMap<string, readonly string[]>, members: ReadonlySet<string>): string[] {
  const start = [...members].sort()[0]
  const previous = new Map<string, string>()
  const queue = [start]
  while (queue.length > 0) {
    const node = queue.shift()!
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue
      if (next === start) {
        const path = [start]
        for (let at = node; at !== start; at = previous.get(at)!) path.splice(1, 0, at)
        return [...path, start]
      }
      if (!previous.has(next)) {
        previous.set(next, node)
        queue.push(next)
      }
    }
  }
  return [start, start]
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const path of modulesUnder(srcRoot)) {
    const name = relative(srcRoot, path)
    const targets = valueImports(importStatements(scriptOf(path)))
      .map((specifier) => resolveModule(specifier, path))
      .filter((target): target is string => target !== undefined)
      .map((target) => relative(srcRoot, target))
    graph.set(name, [...new Set(targets)])
  }
  return graph
}

describe('value imports of src/', () => {
  it('form no circle', () => {
    const graph = importGraph()
    // The walk itself must see the app: a broken resolver would find no edge and no circle.
    expect(graph.get('main.ts')).toContain('common/global/global.ts')
    const circles = findCircles(graph).map((circle) => circle.join(' → '))
    expect(circles, `import circles:\n${circles.join('\n')}`).toEqual([])
  })

  it.each<[string, string, string[]]>([
    ['a value import', "import { A } from '@/a'", ['@/a']],
    ['a default and a namespace import', "import A from './a'\nimport * as B from './b'", ['./a', './b']],
    ['a side-effect import', "import './style.css'", ['./style.css']],
    ['a mixed import', "import { type A, b } from '@/a'", ['@/a']],
    ['a type-only import', "import type { A } from '@/a'", []],
    ['named types only', "import { type A, type B } from '@/a'", []],
    ['a re-export', "export { A } from '@/a'\nexport type { B } from '@/b'", ['@/a']],
    ['a later import', "const page = () => import('@/a')", []],
  ])('reads %s', (_, source, expected) => {
    expect(valueImports(source)).toEqual(expected)
    expect(valueImports(importStatements(source)), 'from the statements alone').toEqual(expected)
  })

  it('names each circle by the way round it', () => {
    const graph = new Map<string, string[]>([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
    ])
    expect(findCircles(graph)).toEqual([
      ['a', 'b', 'c', 'a'],
      ['e', 'e'],
    ])
  })
})
