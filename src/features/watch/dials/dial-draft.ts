// The photo dial's draft: one per app, written by the photo page and by a save.
import * as kit from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject, objectOf, readStored } from '@/core/values/stored-values'

const PHOTO_DRAFT_KEY = 'ketong-photo-dial-draft'

export interface PhotoDialDraft {
  bgPaths?: string[]
  selectedBg?: number
  timePosition?: number
  timeTopPosition?: number
  timeButtomPosition?: number
  timeColor?: number[]
  isDefaultBg?: number
  bgTransferError?: string
  [key: string]: unknown
}

/**
 * The cast checks no field, so callers must allow for missing or odd values inside a stored draft.
 */
export function getPhotoDialDraft(): PhotoDialDraft | null {
  return objectOf(readStored(PHOTO_DRAFT_KEY, 'dial-draft')) as PhotoDialDraft | null
}

/**
 * Anything but an object is stored as {}, so saving null empties the draft. A storage failure goes
 * to ignoreFailure and the caller is not told.
 */
export function savePhotoDialDraft(draft: unknown): void {
  try {
    kit.setStorageSync(PHOTO_DRAFT_KEY, isObject(draft) ? draft : {})
  } catch (e) {
    ignoreFailure('dial-draft/save', e)
  }
}
