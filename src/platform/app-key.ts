/*
 * Typed injection key under which Vue components can receive the app's services, HTTP transport
 * and navigator together.
 */
import type { InjectionKey } from 'vue'
import type { AppServices } from './context'
import type { HttpTransport } from './http'
import type { Navigator } from './navigator'

export interface AppRuntime {
  services: AppServices
  http: HttpTransport
  nav: Navigator
}

export const APP: InjectionKey<AppRuntime> = Symbol('app')
