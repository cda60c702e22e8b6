/*
 * Checks the handover from a consent frame already in the page to the app's own dialog. Most cases
 * put a hand-built frame into the document, mount `PrivacyPolicyDialog` closed, then open it and
 * look at what is left on screen and which events came out. The scroll and drop cases call the
 * functions of `consent-frame` directly. Frame, mounted apps and performance marks are
 * document-wide state, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import {
  consentFrameId,
  consentScrollAttribute,
  consentTakeoverMark,
  consentTapAttribute,
  dropConsentFrame,
  takeOverConsentFrame,
} from '@/components/dialog/consent-frame'
import PrivacyPolicyDialog from '@/components/dialog/PrivacyPolicyDialog.vue'

/**
 * Kept in the order the controls have in the document, because a tap is stored as an index: 3
 * stands for the last one, `agree`.
 */
const controls = ['userAgreement', 'privacyPolicy', 'disagree', 'agree'] as const

/** A frame as the page's script leaves it: the dialog's four controls, and the control tapped, if any. */
function putFrame(tapped?: string): HTMLElement {
  const frame = document.createElement('div')
  frame.id = consentFrameId
  frame.innerHTML =
    '<div class="van-dialog"><a>《用户协议》</a><a>《隐私协议》</a><button>不同意</button><button>同意</button></div>'
  // Without a tap the attribute is left off altogether, which the takeover reads as null and
  // answers with no click.
  if (tapped !== undefined) frame.setAttribute(consentTapAttribute, tapped)
  document.body.appendChild(frame)
  return frame
}

const cleanups: (() => void)[] = []
afterEach(() => {
  // Runs the newest cleanup first and empties the list, so no app is unmounted twice by a later
  // test.
  while (cleanups.length) cleanups.pop()!()
  document.getElementById(consentFrameId)?.remove()
  // Marks outlive a test; left in place they would break the count of exactly one takeover in the
  // next case.
  performance.clearMarks(consentTakeoverMark)
})

function mountDialog(): { props: { show: boolean }; emitted: string[]; host: HTMLElement } {
  // The render function reads `show` from this reactive object, so assigning to it is enough to
  // open or close the mounted dialog.
  const props = reactive({ show: false })
  const emitted: string[] = []
  const host = document.createElement('div')
  document.body.appendChild(host)
  // Turns each control name into a Vue listener prop, such as `userAgreement` into
  // `onUserAgreement`, which records the name when the event is emitted.
  const listeners = Object.fromEntries(
    controls.map((name) => [`on${name[0]!.toUpperCase()}${name.slice(1)}`, () => emitted.push(name)]),
  )
  const app = createApp({ render: () => h(PrivacyPolicyDialog, { show: props.show, ...listeners }) })
  app.mount(host)
  cleanups.push(() => (app.unmount(), host.remove()))
  return { props, emitted, host }
}

describe('the consent dialog takes over the page’s consent frame', () => {
  // The last two rows fail at different points: "9" is a valid number but selects no control,
  // while "3;" is turned down by the digits-only test before any lookup.
  it.each<[string, string | undefined, string[]]>([
    ['no tap', undefined, []],
    ['a tap on "同意"', '3', ['agree']],
    ['a tap on "不同意"', '2', ['disagree']],
    ['a tap on "《用户协议》"', '0', ['userAgreement']],
    ['a tap on "《隐私协议》"', '1', ['privacyPolicy']],
    ['an index beyond the controls', '9', []],
    ['something that is no index', '3;', []],
  ])('when it opens after %s on the frame, in one go', async (_case, tapped, expected) => {
    putFrame(tapped)
    const { props, emitted, host } = mountDialog()
    await nextTick()
    // Closed, it is not rendered at all: the frame stays the only dialog on screen.
    expect(host.querySelector('.privacy-policy-dialog')).toBeNull()
    expect(document.getElementById(consentFrameId)).not.toBeNull()

    props.show = true
    await nextTick()
    expect(document.getElementById(consentFrameId)).toBeNull()
    expect(host.querySelectorAll('.privacy-policy-dialog')).toHaveLength(1)
    // The overlay's fade gets no time: the dialog shows in its final look at once.
    expect(host.querySelector<HTMLElement>('.van-overlay')!.style.animationDuration).toBe('0s')
    expect(emitted).toEqual(expected)
    expect(performance.getEntriesByName(consentTakeoverMark)).toHaveLength(1)
  })

  it('keeps the text where it was scrolled to in the frame', () => {
    const frame = putFrame()
    const text = document.createElement('div')
    text.className = 'privacy-policy-dialog__content'
    // Scroll positions are paired by place in the markup, not by class. The text must be the first
    // element inside `.van-dialog`, as it is the first inside the dialog built below.
    frame.querySelector('.van-dialog')!.replaceChildren(text)
    text.scrollTop = 48
    // Positions are copied only when this attribute is present; without it the dialog's text would
    // stay at the top.
    frame.setAttribute(consentScrollAttribute, '')
    const dialog = document.createElement('div')
    dialog.innerHTML = '<div class="privacy-policy-dialog__content"></div>'
    takeOverConsentFrame(dialog)
    expect(dialog.querySelector('.privacy-policy-dialog__content')!.scrollTop).toBe(48)
  })

  it('animates as usual once it has closed, and without a frame at all', async () => {
    putFrame()
    const { props, host } = mountDialog()
    props.show = true
    await nextTick()
    // The first opening used up the frame, so this close and the reopening after it find none and
    // keep the normal animation.
    props.show = false
    await nextTick()
    expect(host.querySelector<HTMLElement>('.van-overlay')!.style.animationDuration).toBe('')
    props.show = true
    await nextTick()
    expect(host.querySelector<HTMLElement>('.van-overlay')!.style.animationDuration).toBe('')

    const plain = mountDialog()
    plain.props.show = true
    await nextTick()
    expect(plain.host.querySelector('.privacy-policy-dialog')).not.toBeNull()
    expect(plain.host.querySelector<HTMLElement>('.van-overlay')!.style.animationDuration).toBe('')
  })

  it('goes without repeating its tap when the app does not ask (the consent was stored after all)', () => {
    putFrame('3')
    const click = vi.fn()
    // The listener sits on the frame's own button, the one index 3 refers to, so a tap repeated
    // inside the frame would be noticed before the frame goes.
    document.querySelector(`#${consentFrameId} button:last-child`)!.addEventListener('click', click)
    dropConsentFrame()
    expect(document.getElementById(consentFrameId)).toBeNull()
    expect(click).not.toHaveBeenCalled()
  })
})
