// The link work in flight: the connect task and the login of a link the phone restored by itself.
// The scan, the link events and the reconnect schedule ask about them; a disconnect or an account
// change drops both. Kept apart from the connect flow so that those may ask without importing it.
import type { ConnectResult } from './connect'

export type ConnectPhase = '' | 'native-connect' | 'authentication' | 'device-login' | 'post-authentication'

export interface ConnectTask {
  id: number
  key: string
  mac: string
  authenticated: boolean
  startedAt: number
  phase: ConnectPhase
  promise: Promise<ConnectResult>
}

let connectTask: ConnectTask | null = null
let nativeLogin: Promise<unknown> | null = null

export function currentConnectTask(): ConnectTask | null {
  return connectTask
}

export function hasConnectTask(): boolean {
  return connectTask !== null
}

export function currentConnectPhase(): ConnectPhase {
  return connectTask?.phase ?? ''
}

export function beginConnectTask(t: ConnectTask): void {
  connectTask = t
}

export function dropConnectTask(): void {
  connectTask = null
}

export function nativeLoginInFlight(): Promise<unknown> | null {
  return nativeLogin
}

export function beginNativeLogin(login: Promise<unknown>): void {
  nativeLogin = login
}

/** Ends the login it is given, unless a newer one took its place. */
export function endNativeLogin(login: Promise<unknown> | null): void {
  if (nativeLogin === login) nativeLogin = null
}

export function forgetNativeLogin(): void {
  nativeLogin = null
}
