import { RequestFailure } from '@/common/http/request-failure'
import { Overlay } from '@/common/service/overlay'

/**
 * Runs a request; a failure (already shown by the reply side where it should be) becomes nothing. A failure
 * the reply side never saw (a reply whose data does not fit the endpoint's record) has no error overlay to
 * take the loading overlay's place, so the loading overlay goes.
 */
export async function attempt<T>(request: () => Promise<T>): Promise<T | undefined> {
  try {
    return await request()
  } catch (error) {
    console.info('request failed:', (error as Error)?.message)
    if (!(error instanceof RequestFailure && error.config)) dismissLoading()
    return undefined
  }
}

/** Removes the loading overlay, and only that: a success or error notice showing stays. */
export function dismissLoading(): void {
  if (Overlay.isLoadingVisible) Overlay.dismiss()
}
