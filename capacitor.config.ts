import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

const config: CapacitorConfig = {
  appId: 'com.quillora.app',
  appName: 'Quillora',
  webDir: 'dist',
  backgroundColor: '#060A18',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // The web view keeps its full height; the screens place their own keyboard spacer.
    Keyboard: { resize: 'none' as KeyboardResize },
  },
}

export default config
