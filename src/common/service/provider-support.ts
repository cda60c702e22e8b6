import { Overlay } from '@/common/service/overlay'

/** Runs a request; a failure (already shown by the reply side where it should be) becomes nothing. */
export async function attempt<T>(request: () => Promise<T>): Promise<T | undefined> {
  try {
    return await request()
  } catch (error) {
    console.info('request failed:', (error as Error)?.message)
    return undefined
  }
}

/** Removes the loading overlay, and only that: a success or error notice showing stays. */
export function dismissLoading(): void {
  if (Overlay.isLoadingVisible) Overlay.dismiss()
}
