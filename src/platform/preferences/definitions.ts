/** The platform's persistent key-value store for the settings (not for secrets: see secure-storage). */
export interface PreferencesPlugin {
  /** Every stored key with its value, in one pass: the settings store reads them all at start. */
  readAll(): Promise<Map<string, string>>
  get(options: { key: string }): Promise<{ value?: string }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}
