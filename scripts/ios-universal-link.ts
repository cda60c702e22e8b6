/**
 * The iOS shell's associated domain (`applinks:$(QUILLORA_UNIVERSAL_LINK_HOST)` in App.entitlements) must be
 * the host of the universal link the bundle registers with WeChat, in every build configuration: a Release
 * build that kept the development host would send WeChat's answers to a domain the app does not own.
 * `build:mobile` runs this after the production build, with the same settings from the environment.
 *
 *   npx tsx scripts/ios-universal-link.ts    writes the host of QUILLORA_IOS_UNIVERSAL_LINK into the project
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bundleSettings, exitOnSettingsError, repoRoot } from '../config/settings'

export const projectFile = 'ios/App/App.xcodeproj/project.pbxproj'

const hostSetting = /(\bQUILLORA_UNIVERSAL_LINK_HOST = )("?)[^;\n]*\2;/g

/** The App target's build configurations (those that name its Info.plist), by name, with their link host. */
export function universalLinkHosts(project: string): Record<string, string | undefined> {
  const hosts: Record<string, string | undefined> = {}
  for (const [, body, name] of project.matchAll(
    /isa = XCBuildConfiguration;\s*(?:baseConfigurationReference = [^;]*;\s*)?buildSettings = \{([\s\S]*?)\n\t\t\t\};\s*name = ([^;]+);/g,
  )) {
    if (!body!.includes('INFOPLIST_FILE = App/Info.plist;')) continue
    hosts[name!] = /\bQUILLORA_UNIVERSAL_LINK_HOST = "?([^";\n]*)"?;/.exec(body!)?.[1]
  }
  return hosts
}

/** The project text with `host` as the link host of every configuration; fails when one lacks the setting. */
export function withUniversalLinkHost(project: string, host: string): string {
  const missing = Object.entries(universalLinkHosts(project)).filter(([, value]) => value === undefined)
  if (missing.length > 0 || Object.keys(universalLinkHosts(project)).length === 0) {
    throw new Error(
      `${projectFile}: no QUILLORA_UNIVERSAL_LINK_HOST in the App target's configuration ${missing.map(([name]) => name).join(', ') || '(none found)'}`,
    )
  }
  return project.replace(hostSetting, (_, prefix: string) => `${prefix}${host};`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let link: string
  try {
    link = bundleSettings('production').QUILLORA_IOS_UNIVERSAL_LINK
  } catch (error) {
    exitOnSettingsError(error)
  }
  const file = join(repoRoot, projectFile)
  const host = new URL(link).hostname
  writeFileSync(file, withUniversalLinkHost(readFileSync(file, 'utf8'), host))
  console.info(`iOS universal-link host ${host} set in every configuration of ${projectFile}`)
}
