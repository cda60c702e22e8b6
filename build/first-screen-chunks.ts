import type { Plugin, Rollup } from 'vite'
import { buildFailure, namedModules, requireNamed } from './named-modules'

const plugin = 'quillora:first-screen-chunks'

/** The chunks the first screens load; the preload line names the tab bar's. */
export const firstScreenChunks = { entry: 'index', splash: 'splash', tabBar: 'tabbar' } as const

type ModuleInfoOf = (id: string) => Rollup.ModuleInfo | null

/** Ids statically reachable from `roots`: what loading them pulls in at once. */
function staticClosure(roots: readonly string[], info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>()
  const pending = [...roots]
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    pending.push(...(info(id)?.importedIds ?? []))
  }
  return seen
}

// A returning user goes from the splash straight to the tab bar: left to itself, Rollup splits what the
// tab bar needs into some thirty small files (each page and everything shared with other pages), and
// the browser then pays for every file and stylesheet on the way to the first frame. What the tab bar
// needs beyond the entry chunk and the splash goes into one chunk instead. The entry's and the splash's
// modules are named as chunks too: Rollup would otherwise move what they share with the tab bar into
// its chunk, and the entry or the splash would then wait for it.
function manualChunks(root: string): Rollup.GetManualChunk {
  const splashFolder = requireNamed(root, namedModules.splashScreen, plugin)
  const tabBarFolder = requireNamed(root, namedModules.tabBarScreen, plugin)
  const consentDialog = requireNamed(root, namedModules.consentDialog, plugin)
  const waitingDialog = requireNamed(root, namedModules.waitingDialog, plugin)
  let chunkOf: Map<string, string> | undefined
  return (id, { getModuleIds, getModuleInfo }) => {
    if (!chunkOf) {
      const ids = [...getModuleIds()]
      const roots = (named: string, found: string[]): string[] => {
        if (found.length === 0) throw buildFailure(plugin, `${named} is not in the module graph`)
        return found
      }
      const inFolder = (folder: string, named: string) =>
        roots(
          named,
          ids.filter((moduleId) => moduleId.startsWith(folder)),
        )
      const file = (path: string, named: string) =>
        roots(
          named,
          ids.filter((moduleId) => moduleId === path),
        )
      const entries = ids.filter((moduleId) => getModuleInfo(moduleId)?.isEntry)
      const before = staticClosure(entries, getModuleInfo)
      const first = staticClosure(inFolder(splashFolder, namedModules.splashScreen), getModuleInfo)
      const needed = staticClosure(inFolder(tabBarFolder, namedModules.tabBarScreen), getModuleInfo)
      // A first start shows the consent dialog, not the tab bar: what the two share goes with the splash,
      // or the dialog would pull in the whole tab bar chunk before the user has agreed to anything.
      const consent = staticClosure(file(consentDialog, namedModules.consentDialog), getModuleInfo)
      // The root fetches the drawing-waiting dialog as it mounts, on every start: it goes with the splash too.
      const waiting = staticClosure(file(waitingDialog, namedModules.waitingDialog), getModuleInfo)
      chunkOf = new Map()
      for (const moduleId of before) chunkOf.set(moduleId, firstScreenChunks.entry)
      for (const moduleId of [...first, ...waiting, ...[...consent].filter((shared) => needed.has(shared))]) {
        if (!chunkOf.has(moduleId)) chunkOf.set(moduleId, firstScreenChunks.splash)
      }
      for (const moduleId of needed) if (!chunkOf.has(moduleId)) chunkOf.set(moduleId, firstScreenChunks.tabBar)
    }
    return chunkOf.get(id)
  }
}

/**
 * Chromium's explicit compile hint: the functions of a file that starts with it are compiled while the file
 * streams in, off the main thread, instead of one by one on the main thread the first time each runs.
 */
export const compileEagerlyHint = '//# allFunctionsCalledOnLoad\n'

// Every start runs most of what the first-screen chunks hold before its first frame: compiled lazily, that is
// a good part of a slow phone's start spent compiling on the main thread. Other engines read a comment.
function withCompileHint(bundle: Rollup.OutputBundle): void {
  const firstScreen = new Set<string>(Object.values(firstScreenChunks))
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk' && firstScreen.has(file.name) && !file.code.startsWith(compileEagerlyHint)) {
      file.code = compileEagerlyHint + file.code
    }
  }
}

/** The entry, splash and tab bar chunks of a build (see manualChunks), compiled eagerly (see withCompileHint). */
export function firstScreenChunksPlugin(root: string): Plugin {
  return {
    name: plugin,
    apply: 'build',
    config: () => ({ build: { rollupOptions: { output: { manualChunks: manualChunks(root) } } } }),
    // After minification, which drops comments.
    generateBundle: { order: 'post', handler: (_options, bundle) => withCompileHint(bundle) },
  }
}
