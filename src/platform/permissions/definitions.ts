/** The runtime permissions the app asks for: photo-library reading, or external storage on older Android. */
export type AppPermission = 'photos' | 'storage'

/** Permission states in the platform's order; only `granted` lets an operation go on. */
export type AppPermissionState = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional'

export interface PermissionsPlugin {
  /** Which operating system runs the app, with the Android SDK level on Android. */
  platform(): Promise<{ os: 'android' | 'ios' | 'web'; androidSdkLevel?: number }>
  status(options: { permission: AppPermission }): Promise<AppPermissionState>
  /** Asks for all at once; one answer per permission, in the given order. */
  request(options: { permissions: AppPermission[] }): Promise<AppPermissionState[]>
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>
}

/**
 * The host plugin that opens the app's page in the system settings; the native projects provide it
 * (Android: Settings.ACTION_APPLICATION_DETAILS_SETTINGS, iOS: UIApplication.openSettingsURLString).
 */
export const kAppSettingsPluginName = 'QuilloraAppSettings'
