// The first visit's consent frame: the build draws the splash picture and the consent dialog into the page
// (build/consent-frame.ts), so the text shows before any script has run. The app's own dialog takes its
// place once it is on screen. This module imports nothing: the build reads its names too.

/** The frame's element; the page's script puts it in only on a first visit. */
export const consentFrameId = 'consent-frame'
/** Set on the page's root element by the page's start script when this visit is to show the frame. */
export const consentFrameAttribute = 'data-consent-frame'
/** The dialog's controls, in document order: "《用户协议》", "《隐私协议》", "不同意", "同意". */
export const consentControls = 'a, button'
/** Set by the page's script to the index (among `consentControls`) of the first control tapped in the frame. */
export const consentTapAttribute = 'data-tapped'
/** Set by the page's script once something in the frame was scrolled (the agreement text). */
export const consentScrollAttribute = 'data-scrolled'
/** Marked when the app's dialog has taken the frame's place. */
export const consentTakeoverMark = 'quillora:consent-takeover'

function frame(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(consentFrameId)
}

/** Whether the frame is on screen: the app's dialog then takes its place instead of opening in front of it. */
export function isConsentFrameShowing(): boolean {
  return frame() !== null
}

/**
 * Puts the app's dialog (now on screen, in its final place) where the frame was: the frame goes in the same
 * task, so no frame is painted with both or neither; the text stays where it was scrolled to, and a tap made
 * on the frame is made again on the dialog's matching control.
 */
export function takeOverConsentFrame(dialog: Element): void {
  const shown = frame()
  if (!shown) return
  const tapped = shown.getAttribute(consentTapAttribute)
  if (shown.hasAttribute(consentScrollAttribute)) keepScrolling(shown.querySelector('.van-dialog'), dialog)
  shown.remove()
  performance.mark?.(consentTakeoverMark)
  if (tapped === null || !/^\d+$/.test(tapped)) return
  const control = dialog.querySelectorAll<HTMLElement>(consentControls)[Number(tapped)]
  control?.click()
}

/** The two dialogs are the same markup: each element of the app's takes the scroll position of its twin. */
function keepScrolling(from: Element | null, to: Element): void {
  if (!from) return
  const twins = to.querySelectorAll('*')
  from.querySelectorAll('*').forEach((element, i) => {
    const twin = twins[i]
    if (twin && (element.scrollTop || element.scrollLeft)) {
      twin.scrollTop = element.scrollTop
      twin.scrollLeft = element.scrollLeft
    }
  })
}

/** The app goes on without the dialog (the consent was given after all): the frame just leaves. */
export function dropConsentFrame(): void {
  frame()?.remove()
}
