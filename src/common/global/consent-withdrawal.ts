import { GlobalBloc } from '@/common/global/global-bloc'
import { AppRoutes } from '@/common/router/app-routes'
import { Nav } from '@/common/router/navigator'
import { ApiService } from '@/common/service/api-service'
import { ThirdPartyUtil } from '@/common/utils/third-party-util'

/**
 * "撤回隐私授权", confirmed: the session ends as a logout ends it (the server is asked to revoke the token,
 * the one request this sends), the outside services are told to stop, the consent is forgotten, and the
 * app goes back to the splash, whose consent dialog asks again. Until a new "同意" nothing is configured,
 * started or sent: the shell and its screens are gone with the stack entry they lived in.
 */
export async function withdrawPrivacyConsent(): Promise<void> {
  const bloc = GlobalBloc.to
  if (bloc.isLogin) await ApiService.to.apiUserProvider.logout()
  ThirdPartyUtil.stopThirdSdk()
  bloc.withdrawPrivacyConsent()
  await Nav.replace(AppRoutes.initial.name)
}
