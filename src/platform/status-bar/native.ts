import { StatusBar, Style } from '@capacitor/status-bar'
import type { SystemBarsPlugin } from '@/platform/status-bar/definitions'

/** The status bar plugin does not style the navigation bar; the Android theme of the shell makes it white. */
export class SystemBarsNative implements SystemBarsPlugin {
  async setStyle(options: Parameters<SystemBarsPlugin['setStyle']>[0]): Promise<void> {
    // Style.Light means dark icons on a light bar.
    await StatusBar.setStyle({ style: options.statusBarBrightness === 'light' ? Style.Light : Style.Dark })
    await StatusBar.setBackgroundColor({ color: options.statusBarColor })
    await StatusBar.setOverlaysWebView({ overlay: options.statusBarColor === '#00000000' })
  }
}
