import { createApp, h, type App } from 'vue'
import PermissionNotice from '@/components/PermissionNotice.vue'

interface Shown {
  app: App
  host: HTMLElement
  stopListening?: () => void
}

// One notice at a time: a new one replaces the one showing.
let shown: Shown | undefined

function mount(props: InstanceType<typeof PermissionNotice>['$props']): Shown {
  close()
  const host = document.createElement('div')
  host.className = 'permission-notice-host'
  document.body.appendChild(host)
  const app = createApp({ render: () => h(PermissionNotice, props) })
  app.mount(host)
  shown = { app, host }
  return shown
}

function close(entry: Shown | undefined = shown): void {
  if (!entry) return
  entry.stopListening?.()
  entry.app.unmount()
  entry.host.remove()
  if (shown === entry) shown = undefined
}

/** Shows which permission is asked and why, until the returned function removes it. */
export function showPermissionPurpose(title: string, purpose: string): () => void {
  const entry = mount({ kind: 'purpose', title, text: purpose })
  return () => close(entry)
}

/**
 * A short text with "去设置", which opens the app's page in the system settings. It goes with that tap, or
 * with the next touch anywhere else.
 */
export function showPermissionSettingsHint(text: string, openSettings: () => void): void {
  const entry = mount({
    kind: 'settings',
    text,
    onOpenSettings: () => {
      close(entry)
      openSettings()
    },
  })
  const elsewhere = (event: Event): void => {
    if (!entry.host.contains(event.target as Node | null)) close(entry)
  }
  // Registered after the tap that showed the hint has finished, so that tap does not take it away.
  const timer = setTimeout(() => document.addEventListener('pointerdown', elsewhere, true), 0)
  entry.stopListening = () => {
    clearTimeout(timer)
    document.removeEventListener('pointerdown', elsewhere, true)
  }
}
