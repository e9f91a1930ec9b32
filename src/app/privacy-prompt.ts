// The Android first-start privacy prompt. The phone draws it before the app runs, from the app's
// configuration: the source texts here, the other languages' forms (privacy-prompt-languages.ts)
// fetched only by a start that shows the prompt.
import type { PrivacyPromptConfig } from 'kit'
import { privacyTextsIn } from './privacy-prompt-source'

export const privacyPrompt: PrivacyPromptConfig = {
  version: '20261103',
  ...privacyTextsIn((s) => s),
  languages: () => import('./privacy-prompt-languages').then((m) => m.privacyLanguages),
}
