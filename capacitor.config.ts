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
    // The web view shrinks above the keyboard, so screens keep their bottom controls in view.
    Keyboard: { resize: 'native' as KeyboardResize },
  },
}

export default config
