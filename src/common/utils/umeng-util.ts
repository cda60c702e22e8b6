import { guardPlatformCall } from '@/common/global/platform-guard'
import { Analytics } from '@/platform/analytics'

export const UmengUtil = {
  /**
   * Reports the event, then a profile sign-off, then a profile sign-in as "userId" (whoever is logged in).
   * Analytics never holds up a login: without the service this logs once and resolves.
   */
  async customUmEvent(name: string, attributes: Record<string, string>): Promise<void> {
    await guardPlatformCall(
      'analytics',
      async () => {
        await Analytics.onEvent({ name, attributes })
        await Analytics.profileSignOff()
        await Analytics.profileSignIn({ userId: 'userId' })
      },
      undefined,
    )
  },
}
