/*
 * Exercises the Android setup, the pairing step, the restoring of the switches and the iOS sharing
 * request on a fake clock. Adapter calls are replaced by spies, and the setup steps by scripted
 * probes that record what was asked. The tests steer the code through shared state objects such as
 * watchState, appStore and connectionGuideState, which beforeEach puts into a connected, idle
 * condition. Timed tests start a run without awaiting it, advance the clock, and only then await
 * the result; awaiting first would hang, because time moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { setPlatform } from '../../../../platform/kit/system'
import { watchAdapter } from '@/features/watch/adapter'
import { installWatchEnv, unbindWatchEnv } from '@/features/watch/adapter/env'
import { connectionGuideState } from '@/features/watch/adapter/onboarding/onboarding'
import { appStore } from '@/core/store/app-store'
import { resetWatchStateForTests, watchState } from '../state/watch-state'
import { prepareWatchSystemSetup, resetNotifyChannelForTests, setSetupProbesForTests } from './notify-channel'
import type { SetupProbes, SetupStep, StepContext } from './android-setup-runner'
import { defaultSetupProbes } from './android-setup-probes'
import { authorizeIosWatchSharing } from './ios-sharing'
import { restoreWatchNotifications } from './notify-restore'

const MAC = 'AA:BB:CC:DD:EE:01'
/**
 * User id and watch address joined, in the form the setup storage key uses. It must match the
 * userId set in beforeEach.
 */
const identity = `7:${MAC}`

beforeEach(() => {
  // The fake timers replace Date as well, so deadlines computed from Date.now() move along with
  // the advanced time.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 1, 2) })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  installWatchEnv({ plugin: () => ({}) })
  resetNotifyChannelForTests()
  resetWatchStateForTests()
  appStore.auth = { userId: 7 }
  appStore.sos = false
  // These values leave the prompt slot free and the app visible, so a test that needs a waiting
  // run has to set its own obstacle.
  Object.assign(connectionGuideState, { appVisible: true, step: 0, notifyOwner: '' })
  Object.assign(watchState, { conn: 'ready', mac: MAC, ownershipPending: false })
})

afterEach(() => {
  resetNotifyChannelForTests()
  vi.useRealTimers()
  unbindWatchEnv()
})

/**
 * Steps without an answer, or with undefined, give 'granted'; false is passed on as it is. The
 * three state probes answer no. Each call is added to seen with its context object, so tests can
 * check both the order and the mode of the steps.
 */
function probes(answers: Partial<Record<SetupStep, unknown>>, seen: Array<[SetupStep, StepContext]> = []): SetupProbes {
  const step = (s: SetupStep) => async (ctx: StepContext) => {
    seen.push([s, ctx])
    return answers[s] ?? 'granted'
  }
  return {
    isBonded: async () => false,
    canNotify: () => false,
    hasListenerAccess: () => false,
    actions: { pair: step('pair'), notify: step('notify'), access: step('access'), calls: step('calls') },
  }
}

describe('the Android system setup', () => {
  it('an automatic run stops at a refused step; with retryAuthorization it asks again', async () => {
    // Starts from an earlier run in which pairing was granted and notifications were refused.
    kit.setStorageSync(`ketong-device-system-setup-v2:${identity}`, { steps: { pair: 'granted', notify: 'denied' }, complete: false })
    const seen: Array<[SetupStep, StepContext]> = []
    setSetupProbesForTests(probes({}, seen))
    await expect(prepareWatchSystemSetup({ automatic: true })).resolves.toEqual({ ok: false, stage: 'notify', status: 'suppressed' })
    // Pairing was asked again despite its stored 'granted', while the refused step was never
    // asked.
    expect(seen.map((s) => s[0])).toEqual(['pair'])
    const again = prepareWatchSystemSetup({ automatic: true, retryAuthorization: true })
    // Advancing by 0 ms runs the timers already due and the pending promise work without letting
    // time pass.
    await vi.advanceTimersByTimeAsync(0)
    await expect(again).resolves.toEqual({ ok: true, stage: 'ready', status: 'granted' })
    // The list spans both runs: the first 'pair' is from the suppressed run, the other three from
    // the repeated one. 'calls' is absent because requireCalls was not set.
    expect(seen.map((s) => s[0])).toEqual(['pair', 'pair', 'notify', 'access'])
    expect(kit.getStorageSync(`ketong-device-system-setup-v2:${identity}`)).toMatchObject({ steps: { notify: 'granted', access: 'granted' }, complete: true })
    expect(kit.getStorageSync('ketong-device-system-setup-offered:7')).toBe(true)
    expect(connectionGuideState.notifyOwner).toBe('')
  })

  it('an interactive call joins a waiting automatic run and makes it interactive; another watch is told busy', async () => {
    const seen: Array<[SetupStep, StepContext]> = []
    setSetupProbesForTests(probes({}, seen))
    // An ongoing scan keeps the automatic run waiting, which gives the interactive call time to
    // join before any step starts.
    watchState.scanning = true
    const auto = prepareWatchSystemSetup({ automatic: true })
    await vi.advanceTimersByTimeAsync(1000)
    const joined = prepareWatchSystemSetup({ automatic: false, requireCalls: true })
    // The address changes only for the one call below and is put back before the clock moves
    // again, so the waiting run does not notice another watch.
    watchState.mac = 'AA:BB:CC:DD:EE:02'
    await expect(prepareWatchSystemSetup({ automatic: false })).resolves.toEqual({ ok: false, stage: 'session', status: 'busy' })
    watchState.mac = MAC
    watchState.scanning = false
    await vi.advanceTimersByTimeAsync(1000)
    // toBe compares identity: both callers must receive the very same result object, which shows
    // that they shared one run.
    expect(await joined).toBe(await auto)
    expect(await auto).toEqual({ ok: true, stage: 'ready', status: 'granted' })
    // The automatic run was upgraded before its first step, so each context is interactive.
    // 'calls' appears because the joining call asked for it.
    expect(seen.map(([s, ctx]) => [s, ctx.interactive])).toEqual([['pair', true], ['notify', true], ['access', true], ['calls', true]])
  })

  // In the last row the undefined answer for pairing becomes 'granted' in probes(), so the run
  // gets past it, and the false from the notify step is what ends as 'error'.
  it.each([
    ['missing listener access in an automatic run', { access: 'manual-required' }, { ok: false, stage: 'access', status: 'manual-required' }],
    ['an error retried twice, then kept', { notify: 'error' }, { ok: false, stage: 'notify', status: 'error' }],
    ['a step answering nothing', { pair: undefined as unknown as string, notify: false }, { ok: false, stage: 'notify', status: 'error' }],
  ])('%s', async (_n, answers, want) => {
    setSetupProbesForTests(probes(answers))
    const run = prepareWatchSystemSetup({ automatic: true })
    await vi.advanceTimersByTimeAsync(5000)
    await expect(run).resolves.toEqual(want)
  })

  it('a link lost while waiting for an idle moment ends stale and frees the slot', async () => {
    setSetupProbesForTests(probes({}))
    // The emergency flag holds the run in its waiting phase, so the link is lost before any step
    // is asked.
    appStore.sos = true
    const run = prepareWatchSystemSetup({ automatic: true })
    await vi.advanceTimersByTimeAsync(1500)
    watchState.conn = 'disconnected'
    await vi.advanceTimersByTimeAsync(600)
    await expect(run).resolves.toEqual({ ok: false, stage: 'session', status: 'stale' })
  })
})

describe('the pairing step', () => {
  const ctx: StepContext = { interactive: true, current: () => true, previouslyDenied: false, report: () => undefined }

  it('asks once more at the 8th poll when the bond never started', async () => {
    const request = vi.spyOn(watchAdapter, 'requestWatchPairing').mockResolvedValueOnce('started').mockResolvedValueOnce('started')
    let polls = 0
    // Answers 'none' eleven times and 'bonded' from the twelfth poll on, so the run lives past the
    // second request at the eighth.
    vi.spyOn(watchAdapter, 'getWatchPairingState').mockImplementation(async () => (++polls >= 12 ? 'bonded' : 'none'))
    const r = defaultSetupProbes.actions.pair(ctx)
    await vi.advanceTimersByTimeAsync(13_000)
    await expect(r).resolves.toBe('granted')
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('a bond going from bonding back to none is cancelled', async () => {
    vi.spyOn(watchAdapter, 'requestWatchPairing').mockResolvedValue('started')
    // Having seen 'bonding' first is what matters: a later 'none' then means cancelled, whereas
    // 'none' from the start leads to a second request in the test above.
    const states = ['bonding', 'bonding', 'none']
    vi.spyOn(watchAdapter, 'getWatchPairingState').mockImplementation(async () => (states.shift() ?? 'none') as 'none')
    const r = defaultSetupProbes.actions.pair(ctx)
    await vi.advanceTimersByTimeAsync(4000)
    await expect(r).resolves.toBe('cancelled')
  })
})

describe('restoring the switches after a connection', () => {
  it('defers while a measurement runs, retries every 10 s, then restores', async () => {
    const restore = vi.spyOn(watchAdapter, 'restoreNotificationSettings').mockResolvedValue({ ok: true, phase: 'restored' })
    watchState.measuring = 'hr'
    await expect(restoreWatchNotifications()).resolves.toEqual({ ok: false, phase: 'deferred' })
    // Covers two retries, both deferred again because the measurement is still running.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(restore).not.toHaveBeenCalled()
    watchState.measuring = ''
    await vi.advanceTimersByTimeAsync(10_000)
    expect(restore).toHaveBeenCalledTimes(1)
    expect(watchState.notificationConfig).toBe('restored')
  })

  it('a failing restore is tried 3 times for one connection, and a new link starts over', async () => {
    const restore = vi.spyOn(watchAdapter, 'restoreNotificationSettings').mockRejectedValue(new Error('write failed'))
    // The first attempt happens at once. The following 60 s leave room for more than the two
    // retries that are allowed, so a count of 3 proves that they stop.
    await expect(restoreWatchNotifications()).resolves.toEqual({ ok: false, phase: 'pending' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(restore).toHaveBeenCalledTimes(3)
    expect(watchState.notificationConfig).toBe('pending')
    // Another address counts as a new connection, so the used-up attempts no longer apply and a
    // fourth call goes out.
    watchState.mac = 'AA:BB:CC:DD:EE:02'
    await restoreWatchNotifications()
    expect(restore).toHaveBeenCalledTimes(4)
  })

  it('answers disconnected before the ownership is confirmed', async () => {
    // conn is still 'ready' here, so the answer comes from the pending ownership alone.
    watchState.ownershipPending = true
    await expect(restoreWatchNotifications()).resolves.toEqual({ ok: false, phase: 'disconnected' })
  })
})

describe('iOS notification sharing', () => {
  beforeEach(() => setPlatform('ios'))

  it('a request the user never answers ends with "timeout" after 60 s and frees the slot', async () => {
    // Called with true it reports the request as made; plain queries keep saying 'not-authorized'.
    // 80 waits of 750 ms use up the 60 s budget, and advancing 61 s passes it.
    vi.spyOn(watchAdapter, 'iosWatchAuthorization').mockImplementation(async (request?: boolean) => (request ? 'requested' : 'not-authorized'))
    const run = authorizeIosWatchSharing({ automatic: false })
    await vi.advanceTimersByTimeAsync(61_000)
    await expect(run).resolves.toEqual({ ok: false, stage: 'pair', status: 'timeout' })
    expect(connectionGuideState.notifyOwner).toBe('')
  })

  it('consent stores the full switch map and configures the channel', async () => {
    // One valid 'stop' and one unknown value; the call switch is left out. The stored map must
    // keep the first and turn the other two into 'start'.
    kit.setStorageSync('ketong-ancs', { SdkSettingQQ: 'stop', SdkSettingWechat: 'odd' })
    // The first answer goes to the opening query, the next two to the polls at 750 and 1,500 ms,
    // so 3 s are enough.
    let answers = ['not-authorized', 'not-authorized', 'authorized']
    vi.spyOn(watchAdapter, 'iosWatchAuthorization').mockImplementation(async (request?: boolean) => (request ? 'requested' : (answers.shift() ?? 'authorized')))
    vi.spyOn(watchAdapter, 'restoreNotificationSettings').mockResolvedValue({ ok: true, phase: 'restored' })
    const run = authorizeIosWatchSharing({ automatic: false })
    await vi.advanceTimersByTimeAsync(3000)
    await expect(run).resolves.toEqual({ ok: true, stage: 'pair', status: 'authorized' })
    expect(kit.getStorageSync('ketong-ancs-full')).toMatchObject({ SdkSettingQQ: 'stop', SdkSettingWechat: 'start', SdkSettingCall: 'start' })
    expect(watchState.notificationConfig).toBe('configured')
    answers = []
  })
})
