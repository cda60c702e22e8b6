import { kPermissionRefusals } from '@/common/service/settings-keys'
import { Overlay } from '@/common/service/overlay'
import { SpService } from '@/common/service/sp-service'
import { showPermissionPurpose, showPermissionSettingsHint } from '@/components/permission-notice'
import { tr } from '@/res/strings'
import {
  Permissions,
  type AppPermission,
  type AppPermissionState,
  type PermissionsPlugin,
} from '@/platform/permissions'

/** How long a refused permission is not asked for again: the action offers the settings page instead. */
export const kRefusalMemoryMs = 48 * 60 * 60 * 1000

/** A permission a feature needs, with what the purpose notice above the system prompt says. */
export interface PermissionNeed {
  permission: AppPermission
  /** The notice's heading: which permission. */
  title: string
  /** One line of what the permission is for. */
  purpose: string
}

/** What the user sees around a permission request. */
export interface PermissionNotices {
  /** Shown while the system prompt is open; the returned function removes it. */
  showPurpose(title: string, purpose: string): () => void
  /** A short text with "去设置", for a permission the app does not ask for now. */
  offerSettings(text: string, openSettings: () => void): void
  /** The error overlay after a refusal. */
  showRefused(text: string): void
}

/** When each permission was last refused, kept across starts. */
export interface RefusalMemory {
  refusedAt(permission: AppPermission): number | undefined
  remember(permission: AppPermission, at: number): void
  forget(permission: AppPermission): void
}

/** Granted, or granted for part of the library only: either way the feature can go on. */
const usable = (state: AppPermissionState): boolean => state === 'granted' || state === 'limited'

/** States the system will not show a prompt for: only the system settings change them. */
const kSettingsStates: readonly AppPermissionState[] = ['restricted', 'permanentlyDenied']

export const kAlbumPurpose = '用于保存图片到相册'

/**
 * Runtime permissions, asked only for what a feature needs and only with its purpose on screen. A refusal
 * is remembered: within 48 hours (or while the system itself will not ask) the action offers the settings
 * page instead of asking again.
 */
export class PermissionChecker {
  constructor(
    private readonly platform: PermissionsPlugin,
    private readonly notices: PermissionNotices,
    private readonly refusals: RefusalMemory,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when every need is granted (limited access counts), asking for the missing ones first. */
  async checkPermission(needs: readonly PermissionNeed[]): Promise<boolean> {
    const missing: { need: PermissionNeed; state: AppPermissionState }[] = []
    for (const need of needs) {
      const state = await this.platform.status({ permission: need.permission })
      if (!usable(state)) missing.push({ need, state })
    }
    if (missing.length === 0) return true
    const blocked = missing.some(({ need, state }) => kSettingsStates.includes(state) || this.refusedLately(need))
    if (blocked) {
      this.notices.offerSettings(tr('noPermission'), () => {
        this.platform.openAppSettings().catch((error: unknown) => console.warn('app settings page', error))
      })
      return false
    }
    const hide = this.notices.showPurpose(
      missing.map(({ need }) => need.title).join('、'),
      [...new Set(missing.map(({ need }) => need.purpose))].join('；'),
    )
    let answer: AppPermissionState
    try {
      answer = await this.requestPermission(missing.map(({ need }) => need.permission))
    } finally {
      hide()
    }
    if (usable(answer)) {
      for (const { need } of missing) this.refusals.forget(need.permission)
      return true
    }
    const at = this.now()
    for (const { need } of missing) this.refusals.remember(need.permission, at)
    this.notices.showRefused(tr('noPermission'))
    return false
  }

  /** Asks for all at once; the last answer that is neither granted nor limited decides. */
  async requestPermission(permissions: readonly AppPermission[]): Promise<AppPermissionState> {
    const answers = await this.platform.request({ permissions: [...permissions] })
    let combined: AppPermissionState = 'granted'
    for (const answer of answers) {
      if (!usable(answer)) combined = answer
    }
    return combined
  }

  /**
   * What saving a picture into the album needs here: the storage permission on Android 9 (SDK 28) and
   * earlier, add-only photo library access on iOS; nothing on Android 10 and later (the media store) or in a
   * browser (a download). An unknown Android level counts as a current one.
   */
  async albumNeeds(): Promise<PermissionNeed[]> {
    const { os, androidSdkLevel } = await this.platform.platform()
    if (os === 'ios') return [{ permission: 'photosAddOnly', title: '相册权限使用说明', purpose: kAlbumPurpose }]
    if (os === 'android' && androidSdkLevel !== undefined && androidSdkLevel < 29)
      return [{ permission: 'storage', title: '存储权限使用说明', purpose: kAlbumPurpose }]
    return []
  }

  private refusedLately(need: PermissionNeed): boolean {
    const at = this.refusals.refusedAt(need.permission)
    return at !== undefined && this.now() - at >= 0 && this.now() - at < kRefusalMemoryMs
  }
}

/** Refusal times in the settings store, as one JSON object of epoch milliseconds by permission. */
export class StoredRefusals implements RefusalMemory {
  constructor(private readonly store: () => SpService) {}

  refusedAt(permission: AppPermission): number | undefined {
    const at = this.read()[permission]
    return typeof at === 'number' && Number.isFinite(at) ? at : undefined
  }

  remember(permission: AppPermission, at: number): void {
    void this.store().setString(kPermissionRefusals, JSON.stringify({ ...this.read(), [permission]: at }))
  }

  forget(permission: AppPermission): void {
    const times = this.read()
    if (!(permission in times)) return
    delete times[permission]
    void this.store().setString(kPermissionRefusals, JSON.stringify(times))
  }

  private read(): Record<string, unknown> {
    try {
      const times: unknown = JSON.parse(this.store().getString(kPermissionRefusals) || '{}')
      return typeof times === 'object' && times !== null && !Array.isArray(times) ? { ...times } : {}
    } catch {
      return {}
    }
  }
}

const appNotices: PermissionNotices = {
  showPurpose: showPermissionPurpose,
  offerSettings: showPermissionSettingsHint,
  showRefused: (text) => Overlay.showError(text),
}

export const PermissionUtil = new PermissionChecker(Permissions, appNotices, new StoredRefusals(() => SpService.to))
