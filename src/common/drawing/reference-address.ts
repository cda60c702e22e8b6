/**
 * Whether a reference picture names a picture already on the server (a job's stored `imagePrompt`) rather
 * than a local file still to be uploaded. Only an address that starts with http:// or https:// counts: a
 * local file name may well contain "http" somewhere.
 */
export function isStoredAddress(path: string | undefined | null): path is string {
  return typeof path === 'string' && /^https?:\/\//i.test(path)
}
