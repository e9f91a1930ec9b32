// Switching the app's language, for the pickers: apart from the lookups so that a start carries none of it.
import { storeAppLanguage } from '@/core/store/app-store'
import { translatedTableReady } from './catalogue'
import { prepareLanguage } from './index'
import { traditionalReady } from './traditional'

/** True when a language's texts can be shown at once (its table or the converter is there). */
export function languageReady(code: string): boolean {
  if (code === 'tw') return traditionalReady()
  if (code === 'en' || code === 'ja') return translatedTableReady(code)
  return true
}

let languageRequest = 0

/**
 * Chooses the app's language. The screens turn over in one step once the language's table is
 * there (at once when it already is); until then they stay in the old language. Of overlapping
 * choices the last one wins.
 */
export function setAppLanguage(code: string): Promise<void> {
  const request = ++languageRequest
  if (languageReady(code)) {
    storeAppLanguage(code)
    return Promise.resolve()
  }
  return prepareLanguage(code).then(() => {
    if (request === languageRequest) storeAppLanguage(code)
  })
}
