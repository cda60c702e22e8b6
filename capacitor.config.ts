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
    // On the phones the API's requests leave through the native HTTP stack instead of the web view: the web
    // view refuses a "Cookie" request header, and a production API then needs no CORS for the app. The
    // browser build keeps the web transport (this setting exists only inside the native shells).
    CapacitorHttp: { enabled: true },
  },
}

export default config
