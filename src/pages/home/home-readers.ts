// What the home tab reads of the watch service, loaded after the first paint: the user's own
// readings (live watch values with the cloud's weight and BMI), the link state, the device name and
// the step goal.
import { useHomeVitals } from '@/features/vitals/member/cloud-vitals'
import { getConnectedDeviceName } from '@/features/watch/session/device-names'
import { stepGoal } from '@/features/watch/state/step-goal'
import { readonlyWatchState } from '@/features/watch/state/watch-state'

export function createHomeReaders() {
  const vitals = useHomeVitals('home')
  return {
    read: () => vitals.read(),
    load: () => vitals.load(),
    clear: () => vitals.clear(),
    deviceName: () => getConnectedDeviceName(),
    /** `conn` and `autoConnecting` for the device tag */
    link: readonlyWatchState,
    stepGoal: () => stepGoal.value,
  }
}

export type HomeReaders = ReturnType<typeof createHomeReaders>
