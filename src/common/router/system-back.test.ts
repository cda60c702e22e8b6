/*
 * Walks the system back through its whole order of precedence with everything open at once,
 * checking after each call that just one layer has gone. The overlays live outside the navigator,
 * so they are cleared separately after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { Overlay } from '@/common/service/overlay'
import { drawingLoadingDialog, showDrawingLoadingDialog } from '@/components/dialog/drawing-loading-dialog'
import { hasKitOverlay, mountKitOverlay } from '@/components/dialog/kit-overlay'
import { StackNavigator } from './stack-navigator'
import { handleSystemBack } from './system-back'

const page = { render: () => null }
// A kit overlay that closes as soon as it is asked to.
const sheet = defineComponent({
  props: { show: Boolean },
  emits: ['closed'],
  setup(props, { emit }) {
    return () => {
      // Emitted a tick later, so that `closed` never fires in the middle of a render.
      if (!props.show) void nextTick(() => emit('closed'))
      return h('div')
    }
  },
})

let nav: StackNavigator
beforeEach(() => {
  nav = new StackNavigator({ notFound: page })
  nav.addPages(['/', '/detail'].map((name) => ({ name, title: name, page: async () => page })))
  nav.start('/')
  void nav.push('/detail')
})
afterEach(() => Overlay.dismissByUser())

describe('handleSystemBack', () => {
  it('takes away, one back each, the loading overlay, an open sheet, the waiting dialog, then the page', async () => {
    // The sheet opens before the waiting dialog yet closes before it: the fixed precedence counts,
    // not the order of opening.
    void mountKitOverlay(sheet, {})
    showDrawingLoadingDialog()
    Overlay.showLoading('正在为您提交参数...')

    handleSystemBack(nav)
    expect(Overlay.isLoadingVisible).toBe(false)
    expect(hasKitOverlay()).toBe(true)

    handleSystemBack(nav)
    // One tick renders the sheet with `show` off, the next delivers its `closed`.
    await nextTick()
    await nextTick()
    expect(hasKitOverlay()).toBe(false)
    expect(drawingLoadingDialog.open).toBe(true)

    handleSystemBack(nav)
    expect(drawingLoadingDialog.open).toBe(false)
    // Three backs have left the page alone; the fourth pops it.
    expect(nav.currentRouteName()).toBe('/detail')

    handleSystemBack(nav)
    expect(nav.currentRouteName()).toBe('/')
  })
})
