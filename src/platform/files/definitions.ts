/**
 * The app's temporary directory for pictures the user picked, compressed or cropped.
 * Files are addressed by path, as the pipeline and the uploads pass them around.
 */
export interface TempFilesPlugin {
  /** Writes `data` under a fresh name ending in `.<extension>`; resolves with its path. */
  write(options: { data: Blob; extension: string }): Promise<{ path: string }>
  read(options: { path: string }): Promise<Blob>
  /** Size in bytes; rejects when there is no such file. */
  size(options: { path: string }): Promise<number>
  /** Deletes the file; a missing file is not an error. */
  remove(options: { path: string }): Promise<void>
  /** An address an <img> can show the file from. */
  displayUrl(options: { path: string }): string
}

/** The last segment of a path: the name a multipart upload gives the file. */
export const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1)

/**
 * Whether `path` names a file inside `folder` (both as the platform writes them, e.g. file:// addresses):
 * below it, with no step back up, no query and no fragment, spelled out or percent-encoded.
 */
export function isInsideFolder(path: string, folder: string): boolean {
  const base = folder.endsWith('/') ? folder : `${folder}/`
  if (!path.startsWith(base)) return false
  let rest: string
  try {
    rest = decodeURIComponent(path.slice(base.length))
  } catch {
    return false
  }
  if (rest === '' || /[?#\\\0]/.test(rest)) return false
  return rest.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}
