// What the Android setup asks the phone: the bond through the adapter (with the pairing polled),
// the notify plugin's permission answers, the settings trips and the call permissions.
import { watchAdapter, watchNotifyModule } from '@/features/watch/adapter'
import { waitForSettingsReturn } from '@/features/watch/adapter/permissions/settings-trip'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { watchState } from '../state/watch-state'
import { enableNotifyMonitor, hasNotifyRuntimePermission, markNotifyMonitorUnregistered } from './notify-monitor'
import type { SetupProbes, StepContext } from './android-setup-runner'
import { wait } from './setup-status'

/**
 * One second passes before each poll, so 45 polls give the user at least 45 seconds to answer the
 * pairing dialog.
 */
const PAIR_POLLS = 45
const PAIR_FALLBACK_POLL = 8

/**
 * A missing module, a missing function and a throwing call all come back as undefined, which
 * callers comparing with true read as "no".
 */
function pluginCall(name: string): unknown {
  try {
    const fn = watchNotifyModule()?.[name]
    return typeof fn === 'function' ? fn() : undefined
  } catch (e) {
    ignoreFailure(`notify-channel/${name}`, e)
    return undefined
  }
}

/**
 * Asks for the bond once, then polls the adapter until the bond settles, the run goes out of date
 * or the polls run out. The strings returned here are the statuses the setup runner stores,
 * retries or ends on.
 */
async function pairStep(ctx: StepContext): Promise<string> {
  const mac = watchState.mac
  const first = await watchAdapter.requestWatchPairing(mac)
  if (first === 'bonded') return 'granted'
  if ((first as string) === 'unavailable' || (first as string) === 'stale') return first
  if (first !== 'started' && first !== 'bonding') return 'error'
  // Remembers whether bonding was ever seen, because 'none' means a cancelled pairing only after
  // that; before it, the phone may simply not have begun.
  let sawBonding = first === 'bonding'
  for (let poll = 1; poll <= PAIR_POLLS; poll++) {
    await wait(1000)
    // The account or watch can change during the wait, so this comes before the adapter is asked
    // about the old address.
    if (!ctx.current()) return 'stale'
    const state: string = await watchAdapter.getWatchPairingState(mac)
    if (state === 'bonded') return 'granted'
    if (state === 'bonding') sawBonding = true
    else if (state === 'none' && sawBonding) return 'cancelled'
    else if (state === 'error' || state === 'unknown') return 'error'
    // After about eight seconds with no sign of bonding the request is made a second time, once
    // per step since poll equals 8 only once. Other answers, such as 'started', just let the
    // polling go on.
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
    // An interactive run passes this step without a request; an automatic one leaves the question
    // to the adapter.
    notify: async (ctx) =>
      ctx.interactive ? 'granted' : watchAdapter.requestWatchNotificationPermission({ interactive: false, current: ctx.current, previouslyDenied: ctx.previouslyDenied }),
    access: async (ctx) => {
      if (hasListenerAccess()) return 'granted'
      if (!ctx.interactive) return 'manual-required'
      // Access can be given only on a system settings page, so the trip opens that page and hands
      // over the check for access; a plugin that returns nothing counts as 'unavailable'.
      return waitForSettingsReturn(() => pluginCall('openNotificationListenerSettings') ?? 'unavailable', hasListenerAccess, ctx.current, { detailed: true })
    },
    calls: async (ctx) => {
      if (hasNotifyRuntimePermission()) return 'granted'
      const r = await watchAdapter.requestWatchCallPermissions({ interactive: ctx.interactive, current: ctx.current, previouslyDenied: ctx.previouslyDenied })
      // A refusal, or a run that is no longer current, leaves before the monitor is touched.
      if (r !== 'granted' || !ctx.current()) return r
      // The mark is cleared before enabling, and the permission is then read afresh, so 'granted'
      // rests on what the phone reports and not on the request's answer alone.
      markNotifyMonitorUnregistered()
      enableNotifyMonitor({ requestCallPermissions: false })
      return hasNotifyRuntimePermission() ? 'granted' : 'unavailable'
    },
  },
}
