/** Paths whose non-zero server codes go back to the caller instead of failing (the caller reads the code). */
const exemptPaths = ['app/getSmsCode', 'app/mj/keyword', 'app/mj/img2img'] as const

export const Constant = {
  exemptPaths,
  /** True when `url` contains none of the exempt paths. A substring test on purpose: longer paths match too. */
  isCheckUrl(url: string): boolean {
    return !exemptPaths.some((path) => url.includes(path))
  },
}
