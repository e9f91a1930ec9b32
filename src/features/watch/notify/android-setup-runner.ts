// Setting the phone and the watch up for notifications: on Android the bond, the permission to
// notify, listener access and call permissions, step by step at an idle moment; on iOS the
// watch's request for the system's notification sharing; on both the switches sent again after
// every connection.
import { getAppAuthorizeSetting } from 'kit'
import { watchAdapter, watchNotifyModule } from '@/features/watch/adapter'
import { waitForSettingsReturn } from '@/features/watch/adapter/permissions/settings-trip'
import { notifySettingKeys } from '@/features/watch/adapter/forwarding/phone-notifications'
import { claimNotifyPromptSlot, connectionGuideState, onConnectionSuccess, releaseNotifyPromptSlot } from '@/features/watch/adapter/onboarding/onboarding'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { currentUserId, isLoggedIn, topPageRoute } from '@/core/session/session'
import { appStore } from '@/core/store/app-store'
import { watchState } from '../state/watch-state'
import { accountKey, marks } from '../state/session-marks'
import { canonicalMac } from '../state/mac'
import { isDialTransferLocked } from '../dials/dial-flags'
import { enableNotifyMonitor, hasNotifyRuntimePermission, markNotifyMonitorUnregistered, registerNotifyMonitor } from './notify-monitor'
import { isObject, kitPlatform, objectOf, readStored, writeStored } from '@/core/values/stored-values'
import { setNotificationConfig } from '../state/notify-setup'

const platform = () => kitPlatform('notify-channel')
const read = (key: string) => readStored(key, 'notify-channel')
const write = (key: string, value: unknown) => writeStored(key, value, 'notify-channel')

export type SetupStep = 'pair' | 'notify' | 'access' | 'calls'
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
type Stored = 'granted' | 'denied' | 'cancelled'
export interface SystemSetupRecord {
  steps: Partial<Record<SetupStep, Stored>>
  complete: boolean
}

const IDLE_CHECK_MS = 500
const IDLE_CHECKS = 240
const CLAIM_ATTEMPTS = 240
const RETRY_WAIT_MS = 750
const PAIR_POLLS = 45
const PAIR_FALLBACK_POLL = 8
const IOS_BUDGET_MS = 60_000
const IOS_POLL_MS = 750
const RESTORE_RETRY_MS = 10_000
const RESTORE_MAX_ATTEMPTS = 3
export const SETUP_SLOT_OWNER = 'watch-system-setup'

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))





// ---- seams filled by the loops ----

interface ChannelSeams {
  /** the app is in the foreground, as the loops track it */
  isForeground(): boolean
  /** starts the Android keep-alive service once notifications may show */
  startKeepAliveAfterNotifyGrant(): void
}
const seams: ChannelSeams = {
  isForeground: () => connectionGuideState.appVisible,
  startKeepAliveAfterNotifyGrant: () => undefined,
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

const owned = () => watchState.conn === 'ready' && !watchState.ownershipPending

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

function report(stage: string, status: string): void {
  recordWatchAuthStatus(stage, status)
  if ((stage === 'notify' || stage === 'access') && status === 'granted') {
    try {
      seams.startKeepAliveAfterNotifyGrant()
    } catch (e) {
      ignoreFailure('notify-channel/keep-alive', e)
    }
  }
}

// ---- the Android setup runner ----

export interface StepContext {
  interactive: boolean
  current: () => boolean
  previouslyDenied: boolean
  report: (stage: string, status: string) => void
}

export interface SetupProbes {
  isBonded(mac: string): Promise<boolean>
  canNotify(): boolean
  hasListenerAccess(): boolean
  actions: Record<SetupStep, (ctx: StepContext) => Promise<unknown>>
}

const recordKey = (identity: string) => `ketong-device-system-setup-v2:${identity}`

function loadRecord(identity: string): SystemSetupRecord {
  const r = objectOf(read(recordKey(identity)))
  const steps: SystemSetupRecord['steps'] = {}
  const raw = r && isObject(r.steps) ? r.steps : {}
  for (const k of ['pair', 'notify', 'access', 'calls'] as const) {
    const v = raw[k]
    if (v === 'granted' || v === 'denied' || v === 'cancelled') steps[k] = v
  }
  return { steps, complete: r?.complete === true }
}

interface ActiveRun {
  identity: string
  automatic: boolean
  requireCalls: boolean
  retryAuthorization: boolean
  promise: Promise<SetupResult>
}

const asStatus = (r: unknown): string => (r === true ? 'granted' : r === false || r === undefined || r === null || r === '' ? 'error' : isObject(r) ? String(r.status ?? 'error') : String(r))

export function createSystemSetupRunner(probes: SetupProbes) {
  let active: ActiveRun | null = null

  const isCurrent = (identity: string) => platform() === 'android' && isLoggedIn() && !!identity && identity === systemSetupIdentity() && owned()

  const isIdle = (holding: boolean) =>
    connectionGuideState.appVisible &&
    connectionGuideState.step === 0 &&
    !appStore.sos &&
    (!connectionGuideState.notifyOwner || (holding && connectionGuideState.notifyOwner === SETUP_SLOT_OWNER)) &&
    !watchState.autoConnecting &&
    !watchState.scanning &&
    !watchState.measuring &&
    !watchState.batchMeasuring

  async function waitForIdle(identity: string, holding: boolean): Promise<string> {
    for (let i = 0; i < IDLE_CHECKS; i++) {
      if (!isCurrent(identity)) return 'stale'
      if (isIdle(holding)) return 'granted'
      await wait(IDLE_CHECK_MS)
    }
    return isCurrent(identity) ? 'timeout' : 'stale'
  }

  async function satisfied(step: SetupStep): Promise<boolean> {
    if (step === 'pair') return probes.isBonded(watchState.mac)
    if (step === 'notify') return probes.canNotify()
    if (step === 'access') return probes.hasListenerAccess()
    return false
  }

  async function execute(run: ActiveRun): Promise<SetupResult> {
    const { identity } = run
    const end = (stage: string, status: string): SetupResult => ({ ok: stage === 'ready' && status === 'granted', stage, status })
    let slotTaken = false
    try {
      const record = loadRecord(identity)
      if (record.complete && !((await probes.isBonded(watchState.mac)) && probes.hasListenerAccess() && probes.canNotify())) {
        record.complete = false
        write(recordKey(identity), record)
      }
      report('session', 'waiting')
      for (let attempt = 0; ; attempt++) {
        if (attempt >= CLAIM_ATTEMPTS) return finish(end('session', 'timeout'))
        const idle = await waitForIdle(identity, false)
        if (idle !== 'granted') return finish(end('session', idle))
        if (claimNotifyPromptSlot(SETUP_SLOT_OWNER)) {
          slotTaken = true
          write(`ketong-device-system-setup-offered:${String(currentUserId() || '')}`, true)
          break
        }
        await wait(IDLE_CHECK_MS)
      }
      report('session', 'claimed')
      const steps: SetupStep[] = ['pair', 'notify', 'access', 'calls']
      for (const step of steps) {
        if (step === 'calls' && !run.requireCalls) continue
        const stored = record.steps[step]
        const refused = stored === 'denied' || stored === 'cancelled'
        if (run.automatic && !run.retryAuthorization && refused && !(await satisfied(step))) return finish(end(step, 'suppressed'))
        const idle = await waitForIdle(identity, true)
        if (idle !== 'granted') return finish(end(step, idle))
        const ctx: StepContext = { interactive: !run.automatic, current: () => isCurrent(identity), previouslyDenied: refused, report }
        report(step, 'requesting')
        let status = asStatus(await probes.actions[step](ctx))
        for (let retry = 0; retry < 2 && (status === 'error' || status === 'unavailable') && isCurrent(identity); retry++) {
          report(step, 'retrying')
          await wait(RETRY_WAIT_MS)
          const again = await waitForIdle(identity, true)
          if (again !== 'granted') return finish(end(step, again))
          status = asStatus(await probes.actions[step](ctx))
        }
        report(step, status)
        if (!isCurrent(identity)) return finish(end(step, 'stale'))
        if (status === 'granted' || status === 'denied' || status === 'cancelled') {
          record.steps[step] = status
          write(recordKey(identity), record)
        }
        if (status !== 'granted') return finish(end(step, status || 'error'), true)
        if (step === 'access') {
          record.complete = true
          write(recordKey(identity), record)
        }
      }
      return finish(end('ready', 'granted'))
    } catch (e) {
      ignoreFailure('notify-channel/setup', e)
      return finish(end('session', 'error'))
    } finally {
      if (slotTaken) releaseNotifyPromptSlot(SETUP_SLOT_OWNER)
    }
  }

  function finish(r: SetupResult, alreadyReported = false): SetupResult {
    if (!alreadyReported) report(r.stage, r.status ?? '')
    return r
  }

  return function watchSystemSetup(identity: string, options: SetupOptions = {}): Promise<SetupResult> {
    if (active) {
      if (active.identity !== identity) return Promise.resolve(finish({ ok: false, stage: 'session', status: 'busy' }))
      if (options.automatic !== true) active.automatic = false
      if (options.requireCalls) active.requireCalls = true
      if (options.retryAuthorization) active.retryAuthorization = true
      return active.promise
    }
    if (!identity || !isCurrent(identity)) return Promise.resolve(finish({ ok: false, stage: 'disconnected', status: 'stale' }))
    const run: ActiveRun = {
      identity,
      automatic: options.automatic === true,
      requireCalls: options.requireCalls === true,
      retryAuthorization: options.retryAuthorization === true,
      promise: Promise.resolve({ ok: false, stage: 'session', status: 'error' }),
    }
    active = run
    run.promise = execute(run).finally(() => {
      if (active === run) active = null
    })
    return run.promise
  }
}

// ---- the default probes: the adapter and the notify plugin ----

function pluginCall(name: string): unknown {
  try {
    const fn = watchNotifyModule()?.[name]
    return typeof fn === 'function' ? fn() : undefined
  } catch (e) {
    ignoreFailure(`notify-channel/${name}`, e)
    return undefined
  }
}

async function pairStep(ctx: StepContext): Promise<string> {
  const mac = watchState.mac
  const first = await watchAdapter.requestWatchPairing(mac)
  if (first === 'bonded') return 'granted'
  if ((first as string) === 'unavailable' || (first as string) === 'stale') return first
  if (first !== 'started' && first !== 'bonding') return 'error'
  let sawBonding = first === 'bonding'
  for (let poll = 1; poll <= PAIR_POLLS; poll++) {
    await wait(1000)
    if (!ctx.current()) return 'stale'
    const state: string = await watchAdapter.getWatchPairingState(mac)
    if (state === 'bonded') return 'granted'
    if (state === 'bonding') sawBonding = true
    else if (state === 'none' && sawBonding) return 'cancelled'
    else if (state === 'error' || state === 'unknown') return 'error'
    if (poll === PAIR_FALLBACK_POLL && state === 'none' && !sawBonding) {
      // the adapter has one pairing request; asking again is the system-only form here
      const fallback: string = await watchAdapter.requestWatchPairing(mac)
      ctx.report('pair', `fallback-${fallback}`)
      if (fallback === 'bonded') return 'granted'
      if (fallback === 'bonding') sawBonding = true
      if (fallback === 'stale') return 'stale'
    }
  }
  return ctx.current() ? 'timeout' : 'stale'
}

const hasListenerAccess = () => pluginCall('hasNotificationListenerPermission') === true

export const defaultSetupProbes: SetupProbes = {
  isBonded: async (mac) => (await watchAdapter.getWatchPairingState(mac)) === 'bonded',
  canNotify: () => pluginCall('hasSystemNotificationPermission') === true,
  hasListenerAccess,
  actions: {
    pair: pairStep,
    notify: async (ctx) =>
      ctx.interactive ? 'granted' : watchAdapter.requestWatchNotificationPermission({ interactive: false, current: ctx.current, previouslyDenied: ctx.previouslyDenied }),
    access: async (ctx) => {
      if (hasListenerAccess()) return 'granted'
      if (!ctx.interactive) return 'manual-required'
      return waitForSettingsReturn(() => pluginCall('openNotificationListenerSettings') ?? 'unavailable', hasListenerAccess, ctx.current, { detailed: true })
    },
    calls: async (ctx) => {
      if (hasNotifyRuntimePermission()) return 'granted'
      const r = await watchAdapter.requestWatchCallPermissions({ interactive: ctx.interactive, current: ctx.current, previouslyDenied: ctx.previouslyDenied })
      if (r !== 'granted' || !ctx.current()) return r
      markNotifyMonitorUnregistered()
      enableNotifyMonitor({ requestCallPermissions: false })
      return hasNotifyRuntimePermission() ? 'granted' : 'unavailable'
    },
  },
}

let runner = createSystemSetupRunner(defaultSetupProbes)

/** For tests: a runner over other probes. */
export function setSetupProbesForTests(probes: SetupProbes | null): void {
  runner = createSystemSetupRunner(probes ?? defaultSetupProbes)
}

// ---- iOS notification sharing ----

const iosFlights = new Map<string, Promise<SetupResult>>()
const iosWaits = new Map<string, Promise<SetupResult>>()

function iosKey(): string {
  return `${systemSetupIdentity()}|${marks.linkSession}`
}

function iosIdle(): boolean {
  return (
    connectionGuideState.appVisible &&
    connectionGuideState.step === 0 &&
    !connectionGuideState.notifyOwner &&
    !appStore.sos &&
    !watchState.autoConnecting &&
    !watchState.scanning &&
    !watchState.measuring &&
    !watchState.batchMeasuring &&
    !watchState.syncTaskKind &&
    !isDialTransferLocked()
  )
}

export function awaitIosSharingWindow(options: SetupOptions = {}): Promise<SetupResult> {
  if (options.automatic !== true) return authorizeIosWatchSharing(options)
  const key = iosKey()
  const running = iosWaits.get(key)
  if (running) return running
  const identity = systemSetupIdentity()
  const session = marks.linkSession
  const p = (async (): Promise<SetupResult> => {
    for (let i = 0; i < IDLE_CHECKS; i++) {
      if (!isLoggedIn() || systemSetupIdentity() !== identity || marks.linkSession !== session || !owned()) return { ok: false, stage: 'disconnected' }
      if (iosIdle()) return authorizeIosWatchSharing({ automatic: true })
      await wait(IDLE_CHECK_MS)
    }
    return { ok: false, stage: 'session', status: 'timeout' }
  })().finally(() => iosWaits.delete(key))
  iosWaits.set(key, p)
  return p
}

function fullSwitchMap(): Record<string, 'start' | 'stop'> {
  const stored = objectOf(read('ketong-ancs-full')) ?? objectOf(read('ketong-ancs')) ?? {}
  const map: Record<string, 'start' | 'stop'> = {}
  for (const k of notifySettingKeys) {
    const v = stored[k]
    map[k] = v === 'stop' ? 'stop' : 'start'
  }
  return map
}

export function authorizeIosWatchSharing(options: SetupOptions = {}): Promise<SetupResult> {
  const key = iosKey()
  const running = iosFlights.get(key)
  if (running) return running
  const p = runIosSharing(options).finally(() => iosFlights.delete(key))
  iosFlights.set(key, p)
  return p
}

async function runIosSharing(options: SetupOptions): Promise<SetupResult> {
  const identity = systemSetupIdentity()
  const session = marks.linkSession
  const page = topPageRoute()
  const automatic = options.automatic === true
  const current = () =>
    isLoggedIn() && !!identity && systemSetupIdentity() === identity && marks.linkSession === session && owned() && (automatic || topPageRoute() === page)
  if (!current()) return { ok: false, stage: 'disconnected', status: 'disconnected' }
  try {
    if (String(getAppAuthorizeSetting().bluetoothAuthorized) === 'denied') return { ok: false, stage: 'pair', status: 'bluetooth-denied' }
  } catch (e) {
    ignoreFailure('notify-channel/bluetooth-authorization', e)
  }
  const deadline = Date.now() + IOS_BUDGET_MS
  const slotOwner = `watch-notification-action:${identity}:${session}`
  let slotTaken = false
  const call = async (fn: () => Promise<string>): Promise<string> => {
    const left = deadline - Date.now()
    if (left <= 0) return current() ? 'timeout' : 'stale'
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      const answer = await Promise.race([
        fn().then(
          (a) => String(a),
          () => 'unavailable',
        ),
        new Promise<string>((r) => (timer = setTimeout(() => r('timeout'), left))),
      ])
      return current() ? answer : 'stale'
    } finally {
      clearTimeout(timer)
    }
  }
  const query = () => call(() => watchAdapter.iosWatchAuthorization())
  const restoreStep = () =>
    call(async () => {
      write('ketong-ancs-full', fullSwitchMap())
      return watchAdapter.iosWatchAuthorization(true)
    })
  const answerOf = async (): Promise<string> => {
    const q = await query()
    if (q === 'authorized') {
      const r = await restoreStep()
      if (r === 'channel-ready') return 'authorized'
      if (r === 'requested') return query()
      return r
    }
    if (q !== 'not-authorized' && q !== 'disconnected' && q !== 'device-unavailable') return q
    if (!claimNotifyPromptSlot(slotOwner)) return 'busy'
    slotTaken = true
    const r = await restoreStep()
    if (r === 'channel-ready') return 'authorized'
    if (r !== 'requested') return r
    recordWatchAuthStatus('ios-sharing', 'requested')
    for (;;) {
      const left = deadline - Date.now()
      if (left <= 0) return current() ? 'timeout' : 'stale'
      await wait(Math.min(IOS_POLL_MS, left))
      const a = await query()
      if (a !== 'not-authorized') return a
    }
  }
  try {
    const status = await answerOf()
    recordWatchAuthStatus('ios-sharing', status)
    if (status !== 'authorized') return { ok: false, stage: 'pair', status }
    if (!current()) return { ok: false, stage: 'pair', status: 'stale' }
    try {
      const r = await watchAdapter.restoreNotificationSettings(current)
      if (r.ok) {
        setNotificationConfig('configured')
        return { ok: true, stage: 'pair', status: 'authorized' }
      }
    } catch (e) {
      ignoreFailure('notify-channel/ios-restore', e)
    }
    setNotificationConfig('pending')
    return { ok: false, stage: 'pair', status: 'channel-failed' }
  } finally {
    if (slotTaken) releaseNotifyPromptSlot(slotOwner)
  }
}

// ---- the operations ----

export function prepareWatchSystemSetup(options: SetupOptions = {}): Promise<SetupResult> {
  recordWatchAuthStatus('entry', 'requested')
  console.info('[watch-auth] setup', { automatic: options.automatic === true, platform: platform(), conn: watchState.conn })
  const os = platform()
  if (os === 'android') return runner(systemSetupIdentity(), options)
  if (os === 'ios') return awaitIosSharingWindow(options)
  return Promise.resolve({ ok: false, stage: 'unsupported', status: 'unsupported' })
}

export function enableWatchNotifications(options: SetupOptions = {}): Promise<SetupResult> {
  const os = platform()
  if (os === 'android') return prepareWatchSystemSetup({ ...options, automatic: false })
  if (os === 'ios') return authorizeIosWatchSharing(options)
  return prepareWatchSystemSetup(options)
}

export async function getIosWatchSharingAuthorization(): Promise<string> {
  if (platform() !== 'ios') return 'unsupported'
  const answer = await watchAdapter.iosWatchAuthorization()
  recordWatchAuthStatus('ios-sharing-query', answer)
  return answer
}

export async function getSystemWatchPairingState(): Promise<string> {
  if (platform() !== 'android') return 'unsupported'
  return watchAdapter.getWatchPairingState(watchState.mac)
}

// ---- restore after connection ----

const restore = {
  key: '',
  attempts: 0,
  timer: null as ReturnType<typeof setTimeout> | null,
  inFlight: null as Promise<{ ok: boolean; phase: string }> | null,
  inFlightKey: '',
}

const restoreKey = () => `${accountKey()}:${marks.linkSession}:${canonicalMac(watchState.mac)}`
const restoreCurrent = (key: string) => key === restoreKey() && owned() && isLoggedIn()
const restoreMayRun = () => seams.isForeground() && !watchState.measuring && !watchState.batchMeasuring && !watchState.syncTaskKind && !isDialTransferLocked()

function scheduleNotifyRestoreRetry(key: string): void {
  if (restore.timer || !restoreCurrent(key) || !seams.isForeground() || restore.attempts >= RESTORE_MAX_ATTEMPTS) return
  restore.timer = setTimeout(() => {
    restore.timer = null
    void restoreWatchNotifications()
  }, RESTORE_RETRY_MS)
}

/** A notification-settings restore is running. */
export const isNotifyRestoreInFlight = (): boolean => restore.inFlight !== null

export function restoreWatchNotifications(): Promise<{ ok: boolean; phase: string }> {
  if (!owned() || !isLoggedIn()) return Promise.resolve({ ok: false, phase: 'disconnected' })
  if (watchState.notifyMonitorEnabled) registerNotifyMonitor()
  const key = restoreKey()
  if (restore.inFlight && restore.inFlightKey === key) return restore.inFlight
  if (key !== restore.key) {
    if (restore.timer) clearTimeout(restore.timer)
    restore.timer = null
    restore.key = key
    restore.attempts = 0
    setNotificationConfig('idle')
  }
  if (!restoreMayRun()) {
    scheduleNotifyRestoreRetry(key)
    return Promise.resolve({ ok: false, phase: 'deferred' })
  }
  setNotificationConfig('restoring')
  restore.attempts++
  const run = (async () => {
    try {
      const r = await watchAdapter.restoreNotificationSettings(() => restoreCurrent(key))
      if (!restoreCurrent(key)) return { ok: false, phase: 'cancelled' }
      if (r.ok) setNotificationConfig(r.phase)
      else {
        setNotificationConfig('pending')
        scheduleNotifyRestoreRetry(key)
      }
      return r
    } catch (e) {
      console.warn('[watch] 通知配置恢复失败')
      ignoreFailure('notify-channel/restore', e)
      setNotificationConfig('pending')
      scheduleNotifyRestoreRetry(key)
      return { ok: false, phase: 'pending' }
    }
  })().finally(() => {
    if (restore.inFlight === run) {
      restore.inFlight = null
      restore.inFlightKey = ''
    }
  })
  restore.inFlight = run
  restore.inFlightKey = key
  return run
}

/** For tests: a fresh run. */
export function resetNotifyChannelForTests(): void {
  if (restore.timer) clearTimeout(restore.timer)
  Object.assign(restore, { key: '', attempts: 0, timer: null, inFlight: null, inFlightKey: '' })
  iosFlights.clear()
  iosWaits.clear()
  runner = createSystemSetupRunner(defaultSetupProbes)
}

let offSuccess: (() => void) | null = null

/** Every connection of the account sets the channel up, without anyone waiting for it. */
export function startNotifyChannel(): void {
  if (offSuccess) return
  offSuccess = onConnectionSuccess(() => {
    void prepareWatchSystemSetup({ automatic: true }).catch((e: unknown) => ignoreFailure('notify-channel/after-connect', e))
  })
}
