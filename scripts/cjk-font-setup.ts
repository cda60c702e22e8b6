import { spawnSync } from 'node:child_process'
import { aptFacts, aptGet, isDebianLike, type AptFacts } from './apt-get'

/**
 * The app's texts are Chinese. A Linux machine without a Chinese font draws them as empty boxes in every
 * screenshot, and the browser then looks for a fallback glyph by glyph, which makes the startup benches
 * measure the machine's missing font rather than the app. Phones always have one.
 */
export const cjkFontPackage = 'fonts-wqy-microhei'

export interface FontSituation extends AptFacts {
  platform: NodeJS.Platform
  /** Whether fontconfig lists a font for Chinese; undefined where fontconfig cannot be asked. */
  hasCjkFont: boolean | undefined
}

export type FontStep = { kind: 'none' } | { kind: 'apt'; packageName: string } | { kind: 'tell'; line: string }

export function cjkFontStep(situation: FontSituation): FontStep {
  if (situation.platform !== 'linux' || situation.hasCjkFont !== false) return { kind: 'none' }
  const debianLike = isDebianLike(situation.family)
  if (debianLike && situation.isRoot && situation.hasApt) return { kind: 'apt', packageName: cjkFontPackage }
  const install = debianLike ? `\`sudo apt-get install -y ${cjkFontPackage}\`` : "your system's Chinese font package"
  return {
    kind: 'tell',
    line: `No Chinese font found: screenshots will show boxes for the app's texts and the startup benches run slow; install ${install}.`,
  }
}

function hasCjkFont(): boolean | undefined {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (result.error || result.status !== 0) return undefined
  return result.stdout.trim() !== ''
}

function currentSituation(): FontSituation {
  return {
    ...aptFacts(),
    platform: process.platform,
    hasCjkFont: process.platform === 'linux' ? hasCjkFont() : true,
  }
}

/** Makes sure the browser has a Chinese font, installing one through apt where we may; never fails the run. */
export function ensureCjkFont(): void {
  const step = cjkFontStep(currentSituation())
  if (step.kind === 'none') return
  if (step.kind === 'tell') {
    console.warn(step.line)
    return
  }
  console.log(`No Chinese font found: installing the "${step.packageName}" package with apt-get for the browser...`)
  const install = (showFailure: boolean): boolean => aptGet(['install', '-y', '-qq', step.packageName], { showFailure })
  // The package lists of a fresh machine may be empty: read them only when the first try needs it.
  if (install(false)) return
  aptGet(['update', '-qq'])
  if (!install(true))
    console.warn(`apt-get could not install ${step.packageName}: install it yourself for Chinese texts.`)
}
