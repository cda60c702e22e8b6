/** Mainland-China mobile numbers by their operator prefixes; the whole text must match. */
const kMobilePattern = /^((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\d{8}$/

export const RegexUtil = {
  /** True for a non-empty text that is a mobile number as typed (surrounding spaces fail). */
  matches(text: string): boolean {
    return text.length > 0 && kMobilePattern.test(text)
  },
}
