/**
 * The native shells reach the plugins in node_modules through paths that `cap sync` writes into the Gradle
 * settings and the Podfile. The CLI takes them from where Node resolved each package, so a checkout whose
 * node_modules is a link (or a sync run from another checkout) writes paths that climb out of the repository
 * to one machine's folders, and the shells then open nowhere else.
 *
 *   npx tsx scripts/native-paths.ts          lists every committed native file that names a path outside
 *   npx tsx scripts/native-paths.ts --fix    rewrites the generated files' paths relative to the project
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs'
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The files `cap sync` writes plugin paths into. */
export const generatedFiles = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/Podfile',
]

// Paths as these files write them: Gradle `new File('…')` and `apply from: "…"`, Podfile `:path => '…'` and
// `require_relative '…'`, and any other quoted text that looks like a relative path.
const quoted = /(['"])((?:\.\.?\/|\/)[^'"\s]*)\1/g

// The first folders of absolute paths that name a machine's own places (never a system tool such as /bin/sh).
const machineRoots = new Set(['work', 'home', 'Users', 'root', 'tmp', 'var', 'opt', 'mnt', 'private', 'Volumes', 'srv'])

export interface PathProblem {
  file: string
  line: number
  path: string
}

/** Committed files of the native shells (text only), relative to `root`. */
export function committedNativeFiles(root = projectRoot): string[] {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  })
  return listed
    .split('\n')
    .filter((file) => file !== '' && !/\.(png|jpg|jar|keystore|jks)$/i.test(file))
    .filter((file) => existsSync(join(root, file)))
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path)
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))
}

/** Every path in the given files that leads outside `root`, or names an absolute place on a machine. */
export function pathsOutside(root = projectRoot, files = committedNativeFiles(root)): PathProblem[] {
  const problems: PathProblem[] = []
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8')
    if (text.includes('\u0000')) continue
    text.split('\n').forEach((content, index) => {
      for (const [, , path] of content.matchAll(quoted)) {
        const leaves = path.startsWith('/')
          ? machineRoots.has(path.split('/')[1] ?? '') || path.includes('/node_modules/')
          : !isInside(root, resolve(root, dirname(file), path))
        if (leaves) problems.push({ file, line: index + 1, path })
      }
    })
  }
  return problems
}

/**
 * Rewrites the generated files so that every path into a node_modules folder of this project (however Node
 * reached it: through a link, or from another checkout's absolute location) is relative to the file's folder.
 * Returns the files it changed.
 */
export function normalizeGeneratedPaths(root = projectRoot): string[] {
  const modules = join(root, 'node_modules')
  const realModules = existsSync(modules) ? realpathSync(modules) : modules
  const changed: string[] = []
  for (const file of generatedFiles) {
    const full = join(root, file)
    if (!existsSync(full)) continue
    const base = dirname(full)
    const before = readFileSync(full, 'utf8')
    const after = before.replace(quoted, (whole, quote: string, path: string) => {
      const target = resolve(base, path)
      if (isInside(root, target) && !path.startsWith('/')) return whole
      const inModules = [realModules, modules].find((prefix) => target.startsWith(prefix + sep))
      // Another checkout's node_modules: the package lies at the same place under ours.
      const marker = `${sep}node_modules${sep}`
      const rest = inModules ? target.slice(inModules.length + 1) : target.split(marker).slice(1).join(marker)
      if (!rest) return whole
      return `${quote}${relative(base, join(modules, rest)).split(sep).join('/')}${quote}`
    })
    if (after !== before) {
      writeFileSync(full, after)
      changed.push(file)
    }
  }
  return changed
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--fix')) {
    const changed = normalizeGeneratedPaths()
    if (changed.length > 0) console.info(`native paths made relative to the project in ${changed.join(', ')}`)
  }
  const problems = pathsOutside()
  for (const { file, line, path } of problems)
    console.error(`${file}:${line} names a path outside the project: ${path}`)
  process.exitCode = problems.length > 0 ? 1 : 0
}
