// What a test or the control panel can script on the simulated watch.
import type { LinkParams } from '../phone/link-model'

export interface WatchKnobs {
  /** processing time before the watch answers a command, ms */
  answerDelayMs: number
  /** the next N answers are not sent */
  dropAnswers: number
  /** the next N answers are sent corrupted (a body that is not JSON) */
  malformAnswers: number
  /** commands this firmware does not know: no answer */
  missingCommands: string[]
  /** write modes the command characteristic refuses with "property not support" */
  refuseWriteModes: Array<'write' | 'writeNoResponse'>
  /** the link drops when this many fragments of a multi-fragment command have arrived */
  dropAfterFragments: number
  /** the password the watch accepts; null accepts every check */
  password: string | null
  maxMtu: number
  link: LinkParams
  /** the wearer has the watch on; off, measurements are refused (not worn, no electrode contact) */
  worn: boolean
  /** the battery level the watch reports */
  battery: number
  /** how often the authenticated watch checks its step counter and sends a changed count, ms (0: never) */
  realtimeStepsMs: number
  /** how often the watch's automatic heart-rate monitor sends a reading, ms (0: never) */
  realtimeHeartMs: number
}

export function defaultKnobs(): WatchKnobs {
  return {
    answerDelayMs: 20,
    dropAnswers: 0,
    malformAnswers: 0,
    missingCommands: [],
    refuseWriteModes: [],
    dropAfterFragments: 0,
    password: null,
    maxMtu: 247,
    link: { intervalMs: 15, packetsPerEvent: 6 },
    worn: true,
    battery: 82,
    realtimeStepsMs: 10_000,
    realtimeHeartMs: 60_000,
  }
}
