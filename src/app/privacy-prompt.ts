// The Android first-start privacy prompt. The phone draws it before the app runs, from the app's
// configuration: its texts, the source and the other languages' forms (privacy-prompt-languages.ts),
// are fetched only by a start that shows the prompt.
import type { PrivacyPromptConfig } from 'kit'

export const privacyPrompt: PrivacyPromptConfig = {
  version: '20261103',
  texts: () => import('./privacy-prompt-languages').then((m) => m.privacyPromptTexts),
}
