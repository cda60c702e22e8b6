import { Overlay, type LoadingHandle } from '@/common/service/overlay'

/** How a caller that already shows a loading overlay hands it to a provider, which then shows none of its own. */
export interface UnderOverlay {
  overlay?: LoadingHandle
}

/** Runs a request; a failure (already shown by the reply side where it should be) becomes nothing. */
export async function attempt<T>(request: () => Promise<T>): Promise<T | undefined> {
  try {
    return await request()
  } catch (error) {
    console.info('request failed:', (error as Error)?.message)
    return undefined
  }
}

/**
 * Runs `work` under a loading overlay: the caller's when it passed one (the caller releases it; `work` may
 * release it where the operation ends its overlay), else one of its own with `text`, released when `work`
 * ends. A notice that replaced the overlay meanwhile stays: a release removes only its own overlay.
 */
export async function underLoading<T>(
  given: LoadingHandle | undefined,
  text: string,
  work: (overlay: LoadingHandle) => Promise<T>,
): Promise<T> {
  if (given) return work(given)
  const own = Overlay.showLoading(text)
  try {
    return await work(own)
  } finally {
    own.release()
  }
}
