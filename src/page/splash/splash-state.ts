import { SpService, kPrivacyAuthorization } from '@/common/service/sp-service'

export class SplashState {
  /** The stored consent; absent counts as not given. */
  isPrivacyAuthorized = SpService.to.getBool(kPrivacyAuthorization)
  /** The consent dialog is showing. */
  isPrivacyDialogOpen = false
  /** Consent was refused where the app cannot close itself (a browser tab): the closed notice shows. */
  isClosedNoticeShowing = false
}
