import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { checkSettings, clientSettingChecks, exitOnSettingsError } from './config/settings'

// The bundle gets exactly the client settings: validated here, then handed to Vite through process.env,
// which Vite reads for every key that matches envPrefix.
function exposeClientSettings(): string[] {
  try {
    const values = checkSettings(clientSettingChecks)
    for (const [key, value] of Object.entries(values)) process.env[key] = value
    return Object.keys(values)
  } catch (error) {
    return exitOnSettingsError(error)
  }
}

export default defineConfig({
  plugins: [
    vue(),
    // Vant per component: the template's <van-*> tags pull in only that component and its style.
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'src/components.d.ts' }),
  ],
  envPrefix: exposeClientSettings(),
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
  },
})
