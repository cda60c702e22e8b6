/** The system bars (Android styles them; iOS and the web have nothing to set). */
export interface SystemBarsPlugin {
  setStyle(options: {
    navigationBarColor: string
    navigationBarDividerColor: string
    statusBarColor: string
    /** "light": light bar, dark icons. */
    statusBarBrightness: 'light' | 'dark'
  }): Promise<void>
}
