// No frame before the services have started needs the HTTP client, the request signing or the API
// providers; they are the largest part of the code startup runs. Loaded here, as a chunk of their own
// that the page fetches beside the entry script, they are compiled while the entry runs instead of
// holding up its start. Import types from http-stack.ts, never values: a value import pulls it back in.
export type HttpStack = typeof import('@/common/global/http-stack')

let loading: Promise<HttpStack> | undefined

/** The HTTP stack's module, loaded once. */
export function loadHttpStack(): Promise<HttpStack> {
  loading ??= import('@/common/global/http-stack')
  return loading
}
