import { Analytics } from '@/platform/analytics'

export const UmengUtil = {
  /** Reports the event, then a profile sign-off, then a profile sign-in as "userId" (whoever is logged in). */
  async customUmEvent(name: string, attributes: Record<string, string>): Promise<void> {
    await Analytics.onEvent({ name, attributes })
    await Analytics.profileSignOff()
    await Analytics.profileSignIn({ userId: 'userId' })
  },
}
