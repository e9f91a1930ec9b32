export { createSimWatch, defaultFeatures, type SimWatch, type SimWatchOptions, type ReceivedCommand } from './watch'
export { defaultKnobs, type WatchKnobs } from './knobs'
export type { RcspResponder } from './rcsp-slot'
