// The dial module's one state record, and the small waits it is built from.
import { ignoreFailure } from '@/core/failures/ignore-failure'

export const dialState = {
  /** the vendor's dial BLE object was initialised */
  dialBleInitDone: false,
  /** a channel was opened and a watch-dial operator existed at that moment */
  dialChannelReady: false,
  /** the plain opening in flight (single flight) */
  dialChannelOpening: null as Promise<boolean> | null,
  dialInstallBusy: false,
  backgroundTransferBusy: false,
  /** fails the market transfer in progress; set only during its transfer step */
  dialTransferCanceller: null as ((message: string) => void) | null,
}

/** What one market install records on its way; logged at the end. */
export interface DialInstallTrace {
  attemptId?: string
  stage?: string
  auth?: unknown
  rcspInitialized?: boolean
  dialWriteType?: string
  /** the MTU the watch granted the channel (0: no answer) */
  dialMtu?: number
  directoryCount?: number
  sameName?: boolean
  deletedExisting?: boolean
  fileName?: string
  fileBytes?: number
  deviceWriteLimit?: number | null
  flashRemainingBytes?: number
  flashSpaceStatus?: number
  flashSpaceResult?: number
  flashSpaceError?: string
  verified?: boolean
  setCurrent?: boolean
  error?: string
  [key: string]: unknown
}

export interface DialProgress {
  text: string
  progress?: number
  phase?: string
}

export type ProgressFn = (p: DialProgress) => void

export const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function resetDialStateForTests(): void {
  Object.assign(dialState, {
    dialBleInitDone: false,
    dialChannelReady: false,
    dialChannelOpening: null,
    dialInstallBusy: false,
    backgroundTransferBusy: false,
    dialTransferCanceller: null,
  })
}

/** Tells the caller; a callback that throws is ignored. */
export function tell(fn: ProgressFn | undefined, p: DialProgress): void {
  if (typeof fn !== 'function') return
  try {
    fn(p)
  } catch (e) {
    ignoreFailure('dial-rcsp/progress', e)
  }
}
