import { existsSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The source files and folders the build's plugins treat specially, relative to the repository root.
 * Renaming one of them means renaming it here: the plugin that names it fails the build otherwise.
 */
export const namedModules = {
  /** The splash screen's folder: the first screen of every start. */
  splashScreen: 'src/page/splash/',
  /** The tab bar screen's folder: a returning user's first screen after the splash. */
  tabBarScreen: 'src/page/tabbar/',
  /** The consent dialog: a first start's first screen after the splash, also drawn into the page (consent frame). */
  consentDialog: 'src/components/dialog/PrivacyPolicyDialog.vue',
  /** The drawing-waiting dialog, which the root fetches as it mounts. */
  waitingDialog: 'src/components/dialog/DrawingLoadingDialog.vue',
  /** The launch picture drawn into the page before any script runs. */
  splashPicture: 'public/assets/images/img/splash.png',
  /** The page's icon, written into the page by the build. */
  favicon: 'public/favicon.svg',
} as const

/** A build plugin's one-line refusal: the stack would only point into the plugin. */
export function buildFailure(plugin: string, message: string): Error {
  const error = new Error(`[${plugin}] ${message}`)
  error.stack = error.message
  return error
}

/** The absolute path of a named file or folder (folders end with "/"); refuses the build when it is gone. */
export function requireNamed(root: string, path: string, plugin: string): string {
  const absolute = join(root, path)
  if (!existsSync(absolute)) {
    throw buildFailure(plugin, `${path} is missing: if it moved, name its new place in build/named-modules.ts`)
  }
  // join keeps a folder's trailing "/", which keeps "src/page/tabbar/" from matching "src/page/tabbar_home/".
  return absolute.split('\\').join('/')
}
