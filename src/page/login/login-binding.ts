/*
 * Registers the login screen's logic under its scope, with a factory that uses the default
 * services.
 */
import { registry } from '@/common/global/registry'
import type { Binding } from '@/common/router/binding'
import { LoginLogic } from './login-logic'

export class LoginBinding implements Binding {
  dependencies(scope: string): void {
    registry.lazyPut(LoginLogic, () => new LoginLogic(), scope)
  }
}
