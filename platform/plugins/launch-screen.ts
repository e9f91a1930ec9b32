// The native launch screen plugin. A browser has no native launch screen, so it shows nothing
// unless a test shows it (then the app uses it instead of the launch web view).
import type { Clock } from '../clock/clock'

export function createLaunchScreenPlugin(clock: Clock) {
  const state = { active: false, pending: false, shownAt: 0, phases: [] as number[], finished: 0 }
  return {
    state,
    isActiveByJs: () => state.active,
    isPendingByJs: () => state.pending,
    elapsedMsByJs: () => (state.active ? clock.now() - state.shownAt : 0),
    setPhaseByJs: (phase: number) => void state.phases.push(Number(phase)),
    finishByJs() {
      state.active = false
      state.pending = false
      state.finished++
    },
    /** the native screen is up (or about to come up after `afterMs`) */
    show(afterMs = 0) {
      if (afterMs <= 0) {
        Object.assign(state, { active: true, pending: false, shownAt: clock.now() })
        return
      }
      state.pending = true
      clock.setTimeout(() => state.pending && Object.assign(state, { active: true, pending: false, shownAt: clock.now() }), afterMs)
    },
  }
}

export type LaunchScreenPlugin = ReturnType<typeof createLaunchScreenPlugin>
