import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { BackButtonPlugin } from './definitions'

export class BackButtonNative implements BackButtonPlugin {
  listen(options: { onBack: () => void }): () => void {
    // Having a listener at all turns off the web view's own back handling.
    const handle = App.addListener('backButton', () => options.onBack())
    return () => void handle.then((h) => h.remove())
  }

  async leaveApp(): Promise<void> {
    if (Capacitor.getPlatform() === 'android') await App.minimizeApp()
  }

  showRoute(): void {}

  keepAboveFrameHistory(): void {}
}
