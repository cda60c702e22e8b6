import { reactive } from 'vue'
import { BaseLogic } from '@/common/base/base-logic'
import { Nav } from '@/common/router/navigator'
import { BrowserState } from './browser-state'

export interface BrowserArguments {
  url?: string
  title?: string
}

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

export class BrowserLogic extends BaseLogic {
  readonly state = reactive(new BrowserState())

  constructor(private readonly args: BrowserArguments | undefined = Nav.currentArguments<BrowserArguments>()) {
    super()
  }

  override onInit(): void {
    this.state.url = this.args?.url
    this.state.title = this.args?.title
    this.state.frameUrl = webAddress(this.state.url)
    this.update()
  }

  backAction(): void {
    Nav.back()
  }
}
