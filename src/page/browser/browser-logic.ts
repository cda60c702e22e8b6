import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { Nav } from '@/common/router/navigator'
import { BackButton } from '@/platform/back-button'
import { BrowserState } from './browser-state'

export interface BrowserArguments {
  url?: string
  title?: string
}

/** How long a page may take before the screen gives up on it and offers "重新加载". */
export const kPageTimeoutMs = 20_000

/** Only web addresses are shown; anything else (javascript:, data:, file:, app-internal paths) is refused. */
export function webAddress(url: string | undefined): string | undefined {
  if (!url) return undefined
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

/** Whether the address can be reached at all; a frame shows a browser error page either way, so it cannot tell. */
export async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' })
    return true
  } catch {
    return false
  }
}

export class BrowserLogic extends BaseLogic {
  readonly state = reactive(new BrowserState())
  private loadsOfFrame = 0
  private timer?: ReturnType<typeof setTimeout>

  /** The arguments of this screen's own entry (the binding passes them; another entry may be on top by now). */
  constructor(
    private readonly args: BrowserArguments | undefined,
    private readonly probe: (url: string) => Promise<boolean> = reachable,
  ) {
    super()
  }

  override onInit(): void {
    this.state.url = this.args?.url
    this.state.title = this.args?.title
    this.state.frameUrl = webAddress(this.state.url)
    this.reload()
    this.update()
  }

  override onClose(): void {
    clearTimeout(this.timer)
  }

  /** Loads the page afresh in a new frame ("重新加载"). */
  reload(): void {
    const url = this.state.frameUrl
    if (!url) return
    clearTimeout(this.timer)
    this.state.load = 'loading'
    this.state.frameKey++
    this.loadsOfFrame = 0
    const frame = this.state.frameKey
    const stillThisLoad = () => !this.isClosed && frame === this.state.frameKey
    this.timer = setTimeout(() => {
      if (stillThisLoad() && this.state.load === 'loading') this.state.load = 'failed'
    }, kPageTimeoutMs)
    void this.probe(url).then((ok) => {
      if (!ok && stillThisLoad()) this.state.load = 'failed'
    })
  }

  /** The frame finished a load: its first is the page; later ones are the page's own navigations. */
  frameLoaded(): void {
    this.loadsOfFrame++
    if (this.loadsOfFrame > 1) {
      // The page's own navigations must never be walked by the app's back.
      BackButton.keepAboveFrameHistory()
      return
    }
    clearTimeout(this.timer)
    if (this.state.load === 'loading') this.state.load = 'loaded'
  }

  backAction(): void {
    Nav.back()
  }
}
