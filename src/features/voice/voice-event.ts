// What a speech capture or a wake session tells its listener.

export type VoiceEvent =
  | { kind: 'state'; code: string; text: string | null }
  | { kind: 'partial'; text: string; code: null }
  | { kind: 'sentence'; text: string }
  | { kind: 'cmd'; keyword: string; text: string; code: null; tip?: string }
  | { kind: 'nomatch'; text: string; code: null }
  | { kind: 'phase'; code: string }
  | { kind: 'wake'; text: string }

/**
 * Has the same shape as `VoiceEmit`: this name suits the receiving end, the other the sending end.
 */
export type VoiceListener = (event: VoiceEvent) => void
export type VoiceEmit = (event: VoiceEvent) => void

/**
 * `stateEvent('READY')` gives `{ kind: 'state', code: 'READY', text: null }`, so the text is null
 * rather than missing.
 */
export const stateEvent = (code: string, text: string | null = null): VoiceEvent => ({ kind: 'state', code, text })
