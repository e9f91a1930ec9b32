// What the checkup's watch runs take from the watch service, and the watch fields whose change
// re-evaluates the checkup page.
import { translate } from '@/locales'
import { isLoggedIn } from '@/core/session/session'
import { showToast } from '@/core/ui/overlays/toast-request'
import { watchFacade } from '@/features/watch/facade'
import { readonlyWatchState, watchState } from '@/features/watch/state/watch-state'
import { isWatchBoundToMember } from '@/features/vitals/member/member-vitals'
import { syncMemberVitals } from '@/features/vitals/member/sync-member-vitals'
import type { CheckupRunDeps } from './checkup-runs'

type Rec = Record<string, unknown>

const CHECKUP_WATCH_FIELDS = [
  'hr', 'oxy', 'hps', 'lps', 'steps', 'temp', 'stress', 'glu', 'ua', 'chol', 'tg', 'hdl', 'ldl', 'bmi', 'battery', 'sleepHours', 'sleepScore',
  'sleepDeep', 'sleepLight', 'sleepRem', 'lastSyncAt', 'conn', 'hourlyHr', 'stepsHourly', 'btOn', 'hasBound', 'autoConnecting', 'sedentaryEnabled',
  'gpsType', 'gpsSupported', 'bpType',
] as const

/** The watched fields' values now, for a watcher to compare. */
export const checkupWatchValues = () => CHECKUP_WATCH_FIELDS.map((k) => (watchState as Rec)[k])

/** The runs' dependencies on the watch service, the member sync and the session, around the page's side. */
export function checkupRunDeps(progress: CheckupRunDeps['progress'], page: CheckupRunDeps['page']): CheckupRunDeps {
  return {
    progress,
    page,
    watch: {
      state: readonlyWatchState as Rec,
      runBatchMeasure: (onStep, o) => watchFacade.runBatchMeasure(onStep as never, o),
      getMeasureSteps: () => watchFacade.getMeasureSteps(),
      abortMeasure: (reason) => watchFacade.abortMeasure(reason),
      flushVitalsToCloud: (reason, o) => watchFacade.flushVitalsToCloud(reason, o),
      connectedDeviceName: () => watchFacade.getConnectedDeviceName(),
    },
    syncMemberVitals: (o) => syncMemberVitals(o as never) as never,
    isWatchBoundToMember,
    isLoggedIn,
    toast: (text) => showToast(text),
    translate: (text) => translate(text),
  }
}
