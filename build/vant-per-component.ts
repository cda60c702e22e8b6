import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import Components from 'unplugin-vue-components/vite'
import type { Plugin } from 'vite'
import { buildFailure } from './named-modules'

const plugin = 'quillora:vant-prebundle'

const kebab = (pascal: string) => pascal.replace(/\B([A-Z])/g, '-$1').toLowerCase()

// The resolver imports every tag from the library's index, which names all its components; importing
// each from its own module instead keeps the module graph down to what the pages use.
function componentModules(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver
  return {
    ...resolver,
    resolve: async (name) => {
      const found = await resolver.resolve(name)
      if (!found || typeof found === 'string' || found.from !== 'vant/es' || !name.startsWith('Van')) return found
      return { ...found, from: `vant/es/${kebab(name.slice(3))}` }
    },
  }
}

// The component resolver adds each <van-*> tag's imports only while serving a page, too late for the dev
// server's dependency scan: every newly met component made it re-bundle and reload the page (twice on a
// first start, once right after "同意"). Named here, they are pre-bundled before the first page load.
function templateVantModules(root: string): string[] {
  const srcDir = join(root, 'src')
  const vant = join(root, 'node_modules/vant/es')
  const tags = new Map<string, string>()
  for (const file of readdirSync(srcDir, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.vue')) continue
    for (const [, kebabName, pascal] of readFileSync(join(srcDir, file), 'utf8').matchAll(
      /<(?:van-([a-z]+(?:-[a-z]+)*)|Van([A-Z][A-Za-z]*))[\s/>]/g,
    )) {
      tags.set(kebabName ?? kebab(pascal!), `src/${file}`)
    }
  }
  const modules: string[] = []
  for (const [name, file] of [...tags].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (!existsSync(join(vant, name, 'index.mjs')))
      throw buildFailure(plugin, `${file} uses <van-${name}>, which Vant has not`)
    modules.push(`vant/es/${name}`)
    // Its stylesheet, where the component has one.
    if (existsSync(join(vant, name, 'style/index.mjs'))) modules.push(`vant/es/${name}/style/index`)
  }
  return modules
}

/** Vant per component: the template's <van-*> tags pull in only that component and its style. */
export function vantPerComponent(root: string): Plugin[] {
  return [
    {
      name: plugin,
      config: () => ({ optimizeDeps: { include: templateVantModules(root) } }),
    },
    vantTemplateTags('src/components.d.ts'),
  ]
}

/** The <van-*> tags' imports, as every build of the components resolves them; `dts` names the typings to write. */
export function vantTemplateTags(dts: string | false): Plugin {
  return Components({ resolvers: [componentModules(VantResolver())], dirs: [], dts })
}
