/** How this platform can share a picture: as the file itself, as its web address, or not at all. */
export type ShareKind = 'file' | 'url' | 'none'

/** `completed` is false when the user closed the share sheet without sharing. */
export interface ShareResult {
  completed: boolean
}

/** The system share sheet. */
export interface SharePlugin {
  kind(): Promise<ShareKind>
  /** Shares the picture's bytes as a file named `fileName`; rejects when the platform cannot. */
  shareFile(options: { data: Blob; fileName: string; title: string }): Promise<ShareResult>
  /** Shares a web address; rejects when the platform cannot. */
  shareUrl(options: { url: string; title: string }): Promise<ShareResult>
}

/** What the Web Share API (AbortError) and Capacitor's share plugin ("Share canceled") reject with when the sheet is closed. */
export function isShareCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { name, message } = error as { name?: unknown; message?: unknown }
  return name === 'AbortError' || (typeof message === 'string' && /^share cancel/i.test(message))
}

/** A share sheet's outcome: done, or closed without sharing (which is no failure); any other rejection stands. */
export async function settleShare(sharing: Promise<unknown>): Promise<ShareResult> {
  try {
    await sharing
    return { completed: true }
  } catch (error) {
    if (isShareCancel(error)) return { completed: false }
    throw error
  }
}
