import { createApp, h, reactive, type Component } from 'vue'

interface OpenOverlay {
  close(): void
}

const openOverlays: OpenOverlay[] = []

/**
 * Mounts a kit overlay component (a dialog, a sheet, the picture gallery) on its own at the end of
 * <body> and resolves when it has closed. The component takes `show`, emits `update:show` to close,
 * `closed` when its leave transition is over, and `result` with the value the opener resolves with.
 */
export function mountKitOverlay<R>(component: Component, props: Record<string, unknown>): Promise<R | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'kit-overlay-host'
    document.body.appendChild(host)
    const state = reactive({ show: true })
    let result: R | undefined
    let finished = false
    const entry: OpenOverlay = {
      close: () => {
        state.show = false
      },
    }
    const finish = (): void => {
      if (finished) return
      finished = true
      const index = openOverlays.indexOf(entry)
      if (index >= 0) openOverlays.splice(index, 1)
      app.unmount()
      host.remove()
      resolve(result)
    }
    const app = createApp({
      render: () =>
        h(component, {
          ...props,
          show: state.show,
          'onUpdate:show': (show: boolean) => {
            state.show = show
          },
          onResult: (value: R) => {
            result = value
          },
          onClosed: finish,
        }),
    })
    openOverlays.push(entry)
    app.mount(host)
  })
}

/** Whether a kit overlay opened by an opener function is showing. */
export function hasKitOverlay(): boolean {
  return openOverlays.length > 0
}

/** Closes the topmost kit overlay (the system back does this first); false when none is open. */
export function closeTopKitOverlay(): boolean {
  const top = openOverlays[openOverlays.length - 1]
  if (!top) return false
  top.close()
  return true
}
