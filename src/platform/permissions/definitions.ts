/**
 * The runtime permissions the app asks for, both only to save a picture into the album: external storage on
 * Android 9 and earlier, add-only photo library access on iOS. Picking a photo needs none: the system picker
 * hands over the one picture the user chose.
 */
export type AppPermission = 'storage' | 'photosAddOnly'

/**
 * Permission states in the platform's order. `denied` is a refusal the system may still ask about;
 * `permanentlyDenied` and `restricted` are changed in the system settings only.
 */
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

/**
 * The host plugin that saves into the album (`QuilloraMedia`) answers for the permissions saving needs:
 * `checkPermissions()` and `requestPermissions({permissions})` resolve with one state per alias ("granted",
 * "limited", "denied", "prompt" or "prompt-with-rationale"), as Capacitor plugins do.
 */
export const kMediaPermissionsPluginName = 'QuilloraMedia'
