import { Capacitor } from '@capacitor/core'

export type PlatformName = 'android' | 'ios' | 'web'

let current: PlatformName = Capacitor.getPlatform() as PlatformName

/** Where the app runs. Tests may pretend to be a phone with `Platform.pretend` to reach the phone-only branches. */
export const Platform = {
  get name(): PlatformName {
    return current
  },
  get isAndroid(): boolean {
    return current === 'android'
  },
  get isIos(): boolean {
    return current === 'ios'
  },
  /** Running inside a native shell rather than a browser. */
  get isNative(): boolean {
    return current !== 'web'
  },
  /** Development builds only (tests); a production build refuses it. */
  pretend(name: PlatformName): void {
    if (import.meta.env.MODE === 'production') throw new Error('Platform.pretend is for tests')
    current = name
  },
}
