import { Platform } from '@/platform/platform'

/**
 * Process-wide values sent as `ver` and `channel`. Android fills them once consent is given; iOS and the
 * browser keep these initial values for the whole run.
 */
export const AppInfo = {
  appVersion: '1.0.0',
  appChannel: Platform.isIos ? 'ios' : Platform.isAndroid ? 'unknown' : 'web',
}
