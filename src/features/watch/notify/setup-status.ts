// What every step of the notification setup shares: the account and watch it is for, the loops'
// seams it asks, and the status record each step leaves for diagnosis.
import { connectionGuideState } from '@/features/watch/adapter/onboarding/onboarding'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { currentUserId } from '@/core/session/session'
import { watchState } from '../state/watch-state'
import { canonicalMac } from '../state/mac'
import { kitPlatform, writeStored } from '@/core/values/stored-values'

export const platform = () => kitPlatform('notify-channel')
export const write = (key: string, value: unknown) => writeStored(key, value, 'notify-channel')

export interface SetupResult {
  ok: boolean
  stage: string
  status?: string
}
export interface SetupOptions {
  automatic?: boolean
  requireCalls?: boolean
  retryAuthorization?: boolean
}

export const IDLE_CHECK_MS = 500
export const IDLE_CHECKS = 240

export const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

// ---- seams filled by the loops ----

interface ChannelSeams {
  /** the app is in the foreground, as the loops track it */
  isForeground(): boolean
  /** starts the Android keep-alive service once notifications may show */
  startKeepAliveAfterNotifyGrant(): void
  /** the quick sync's round in flight, for the notification gate to wait on */
  automaticSync(): Promise<unknown> | null
}
export const seams: ChannelSeams = {
  isForeground: () => connectionGuideState.appVisible,
  startKeepAliveAfterNotifyGrant: () => undefined,
  automaticSync: () => null,
}
export function setNotifyChannelSeams(next: Partial<ChannelSeams>): () => void {
  const previous = { ...seams }
  Object.assign(seams, next)
  return () => void Object.assign(seams, previous)
}

// ---- identity and reports ----

export function systemSetupIdentity(): string {
  const uid = String(currentUserId() || '')
  const mac = canonicalMac(watchState.mac)
  return uid && mac ? `${uid}:${mac}` : ''
}

export const owned = () => watchState.conn === 'ready' && !watchState.ownershipPending

export function recordWatchAuthStatus(stage: string, status: string): void {
  write('ketong-watch-auth-status', {
    at: Date.now(),
    stage,
    status,
    connection: watchState.conn,
    foreground: seams.isForeground(),
    guideStep: connectionGuideState.step,
    modalOwner: connectionGuideState.notifyOwner,
    scanning: watchState.scanning,
    autoConnecting: watchState.autoConnecting,
    measuring: watchState.measuring,
  })
  console.info('[watch-auth]', stage, status)
}

/** The status recorded; a granted permission to notify starts the keep-alive service. */
export function reportSetupStep(stage: string, status: string): void {
  recordWatchAuthStatus(stage, status)
  if ((stage === 'notify' || stage === 'access') && status === 'granted') {
    try {
      seams.startKeepAliveAfterNotifyGrant()
    } catch (e) {
      ignoreFailure('notify-channel/keep-alive', e)
    }
  }
}
