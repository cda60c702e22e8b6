export interface OrientationPlugin {
  /** Portrait up and portrait down only. */
  lockPortrait(): Promise<void>
}
