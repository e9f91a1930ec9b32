// Each measurable kind's run, by kind name, and the options and steps the measurement flows pass.
import type { CancelSignal } from '@/core/failures/cancel-signal'
import type { MeasureResult, Run } from './measure-run'
import { heart, pressure, spo2, temp } from './vital-runs'
import { bp } from './bp-run'
import { blood, glucose, micro } from './lab-runs'
import { ecg } from './ecg-measure-run'
import { body } from './body-run'

export interface MeasureStep {
  id: string
  label: string
  status: 'run' | 'ok' | 'fail' | 'skip'
  detail: string
  value?: number
}

export interface MeasureOptions {
  signal?: CancelSignal | null
  onStep?: (step: MeasureStep) => void
  /**
   * A truthy value here or in `privateMode` puts a glucose run in private mode.
   */
  calibration?: unknown
  privateMode?: unknown
}

/**
 * The key `glu` runs `glucose`; the other keys share their function's name. The Record type hides
 * a missing entry, so an unlisted kind name reads as undefined at run time.
 */
export const KIND_RUNS: Record<string, (run: Run, o: MeasureOptions) => Promise<MeasureResult>> = {
  heart, spo2, bp, temp, pressure, glu: glucose, blood, micro, ecg, body,
}
