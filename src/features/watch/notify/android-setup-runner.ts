// The Android notification setup, step by step at an idle moment: the bond, the permission to
// notify, listener access and call permissions; each answer stored per account and watch, a
// refused step not asked again automatically.
import { claimNotifyPromptSlot, connectionGuideState, releaseNotifyPromptSlot } from '@/features/watch/adapter/onboarding/onboarding'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { appStore } from '@/core/store/app-store'
import { watchState } from '../state/watch-state'
import { isObject, objectOf, readStored } from '@/core/values/stored-values'
import {
  IDLE_CHECK_MS,
  IDLE_CHECKS,
  owned,
  platform,
  reportSetupStep as report,
  systemSetupIdentity,
  wait,
  write,
  type SetupOptions,
  type SetupResult,
} from './setup-status'

const read = (key: string) => readStored(key, 'notify-channel')

export type SetupStep = 'pair' | 'notify' | 'access' | 'calls'
type Stored = 'granted' | 'denied' | 'cancelled'
export interface SystemSetupRecord {
  /**
   * A step without a stored answer is absent; passing results such as 'timeout' or 'error' are
   * never written here.
   */
  steps: Partial<Record<SetupStep, Stored>>
  complete: boolean
}

const CLAIM_ATTEMPTS = 240
const RETRY_WAIT_MS = 750
const SETUP_SLOT_OWNER = 'watch-system-setup'

export interface StepContext {
  interactive: boolean
  /**
   * Long steps call this after each wait, since the account or watch may have changed meanwhile.
   */
  current: () => boolean
  previouslyDenied: boolean
  report: (stage: string, status: string) => void
}

/**
 * The phone-facing side of the setup, passed in so the runner holds only order, storage and
 * retries. The first three only look; the actions may put a question to the user.
 */
export interface SetupProbes {
  isBonded(mac: string): Promise<boolean>
  canNotify(): boolean
  hasListenerAccess(): boolean
  actions: Record<SetupStep, (ctx: StepContext) => Promise<unknown>>
}

const recordKey = (identity: string) => `ketong-device-system-setup-v2:${identity}`

/**
 * Rebuilds the record from storage field by field: unknown steps and unknown answers are dropped,
 * and a missing or malformed record becomes no steps and not complete.
 */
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

/**
 * Brings the differing answers of the actions to one string: true becomes 'granted', while false,
 * null, undefined and '' become 'error'. An object gives its status, so { status: 'denied' }
 * becomes 'denied' and {} becomes 'error'.
 */
const asStatus = (r: unknown): string => (r === true ? 'granted' : r === false || r === undefined || r === null || r === '' ? 'error' : isObject(r) ? String(r.status ?? 'error') : String(r))

/**
 * Each runner holds at most one run at a time. A second call for the same identity joins that run
 * and may widen it; a call for another identity is turned away as busy.
 */
export function createSystemSetupRunner(probes: SetupProbes) {
  let active: ActiveRun | null = null

  // The identity is worked out anew on each call, so logging out or changing the watch makes a
  // running setup stale at its next check.
  const isCurrent = (identity: string) => platform() === 'android' && isLoggedIn() && !!identity && identity === systemSetupIdentity() && owned()

  // Before the prompt slot is claimed, any owner blocks; with holding set, this setup's own claim
  // is allowed, or it would wait for itself.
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
      // Being current is tested before being idle, so a stale run never gets 'granted' from a
      // quiet screen.
      if (!isCurrent(identity)) return 'stale'
      if (isIdle(holding)) return 'granted'
      await wait(IDLE_CHECK_MS)
    }
    return isCurrent(identity) ? 'timeout' : 'stale'
  }

  // Looks without asking. Call permissions have no quiet probe here, so a refused 'calls' step
  // always counts as unsatisfied.
  async function satisfied(step: SetupStep): Promise<boolean> {
    if (step === 'pair') return probes.isBonded(watchState.mac)
    if (step === 'notify') return probes.canNotify()
    if (step === 'access') return probes.hasListenerAccess()
    return false
  }

  // Takes the run through claiming the prompt slot, the steps in order and the final result. Each
  // exit returns a result instead of throwing, and the slot is given back on the way out.
  async function execute(run: ActiveRun): Promise<SetupResult> {
    const { identity } = run
    const end = (stage: string, status: string): SetupResult => ({ ok: stage === 'ready' && status === 'granted', stage, status })
    let slotTaken = false
    try {
      const record = loadRecord(identity)
      // A finished setup is reopened when the bond, listener access or notification permission has
      // since been lost; the stored step answers stay as they are.
      if (record.complete && !((await probes.isBonded(watchState.mac)) && probes.hasListenerAccess() && probes.canNotify())) {
        record.complete = false
        write(recordKey(identity), record)
      }
      report('session', 'waiting')
      // Another owner can take the slot between the idle check and the claim, so a failed claim
      // goes back to waiting for an idle moment, up to 240 times.
      for (let attempt = 0; ; attempt++) {
        if (attempt >= CLAIM_ATTEMPTS) return finish(end('session', 'timeout'))
        const idle = await waitForIdle(identity, false)
        if (idle !== 'granted') return finish(end('session', idle))
        if (claimNotifyPromptSlot(SETUP_SLOT_OWNER)) {
          slotTaken = true
          // Once this is stored, the priming card's decision answers 'system-setup' for the
          // account and the card stays away.
          write(`ketong-device-system-setup-offered:${String(currentUserId() || '')}`, true)
          break
        }
        await wait(IDLE_CHECK_MS)
      }
      report('session', 'claimed')
      const steps: SetupStep[] = ['pair', 'notify', 'access', 'calls']
      // A stored 'granted' does not skip a step: its action runs again. The order matters because
      // the first step not granted ends the run.
      for (const step of steps) {
        // Read from the run at this point, so a caller who joins earlier in the run can still add
        // the calls step.
        if (step === 'calls' && !run.requireCalls) continue
        const stored = record.steps[step]
        const refused = stored === 'denied' || stored === 'cancelled'
        // An automatic run does not repeat a refused question unless told to, but goes on if the
        // user has since allowed it in the settings.
        if (run.automatic && !run.retryAuthorization && refused && !(await satisfied(step))) return finish(end(step, 'suppressed'))
        const idle = await waitForIdle(identity, true)
        if (idle !== 'granted') return finish(end(step, idle))
        // Interactive is fixed for this step here; a user's call joining midway changes the steps
        // that follow.
        const ctx: StepContext = { interactive: !run.automatic, current: () => isCurrent(identity), previouslyDenied: refused, report }
        report(step, 'requesting')
        let status = asStatus(await probes.actions[step](ctx))
        // Only 'error' and 'unavailable' are tried again, at most twice, so an action runs three
        // times at the most. A refusal is an answer and is not repeated.
        for (let retry = 0; retry < 2 && (status === 'error' || status === 'unavailable') && isCurrent(identity); retry++) {
          report(step, 'retrying')
          await wait(RETRY_WAIT_MS)
          const again = await waitForIdle(identity, true)
          if (again !== 'granted') return finish(end(step, again))
          status = asStatus(await probes.actions[step](ctx))
        }
        report(step, status)
        // Tested before storing, so an answer that arrives after a change of account or watch is
        // not kept.
        if (!isCurrent(identity)) return finish(end(step, 'stale'))
        if (status === 'granted' || status === 'denied' || status === 'cancelled') {
          record.steps[step] = status
          write(recordKey(identity), record)
        }
        // The status was reported just above, so finish is told not to report it again.
        if (status !== 'granted') return finish(end(step, status || 'error'), true)
        // Pairing, notifications and listener access make the setup complete; a later refusal of
        // calls does not undo that.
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
      // Runs on returns and on errors alike, but only if this run took the slot, so another
      // owner's claim is left alone.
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
      // Joining can only widen a run: a call by the user makes an automatic run interactive, and
      // an automatic call never turns it back.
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
    // The run object must exist before execute can read it, so its promise starts as a failed
    // result and is replaced on the next statement.
    active = run
    run.promise = execute(run).finally(() => {
      if (active === run) active = null
    })
    return run.promise
  }
}
