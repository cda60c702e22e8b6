import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { atMost, type Bench } from './bench-row'
import { benchBuilds } from './startup-site'

/**
 * Gzipped size of the JavaScript a first page load needs: the entry script and its module preloads, as the
 * page's tags name them or (a later page) its start script does.
 */
function initialScriptBytes(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const started = /"script":"([^"]+)","styles":\[[^\]]*\],"imports":(\[[^\]]*\])/.exec(html)
  const scripts = started
    ? [started[1]!, ...(JSON.parse(started[2]!) as string[])]
    : [
        ...[...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map(([, src]) => src!),
        ...[...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map(([, src]) => src!),
      ]
  return scripts.reduce((sum, src) => sum + gzipSync(readFileSync(join(outDir, src))).length, 0)
}

/**
 * The initial JavaScript of the production build with settings shaped like a deployment's (what the phones
 * get), and of the build named by QUILLORA_BENCH_COMPARE beside it when there is one.
 */
const bundleSize: Bench = async () => {
  const { builds, close } = await benchBuilds()
  try {
    return builds.map((build, index) => {
      const row = atMost(
        `initial JavaScript, gzipped, ${build.label}`,
        initialScriptBytes(build.outDir) / 1024,
        'KB',
        90,
      )
      return index === 0 ? row : { ...row, target: 'report', pass: true }
    })
  } finally {
    close()
  }
}

export default bundleSize
