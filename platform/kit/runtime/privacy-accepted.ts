// Whether this install accepted the current privacy prompt: asked at every Android start, so it
// stays apart from the prompt's drawing (privacy-prompt.ts), which only a first start needs.
import type { PrivacyPromptConfig } from '../types'
import { ignoreFailure } from '../ignored-failure'

export const PRIVACY_KEY = 'kit-runtime:privacy-accepted'

export function privacyAccepted(cfg: PrivacyPromptConfig): boolean {
  try {
    return globalThis.localStorage?.getItem(PRIVACY_KEY) === cfg.version
  } catch (e) {
    ignoreFailure('privacy-accepted/privacyAccepted', e)
    return false
  }
}
