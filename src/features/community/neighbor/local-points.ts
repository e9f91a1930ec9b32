// The resident's community points kept on the phone (`ketong-cm-points`) for the local demo mode.
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'

const KEY = 'ketong-cm-points'
const START = 320

/** The whole number at the start of the stored text; 320 when there is none, it is 0 or unreadable. */
export function readLocalPoints(): number {
  let raw: unknown
  try {
    raw = getStorageSync(KEY)
  } catch (e) {
    ignoreFailure('cm-points/read', e)
    return START
  }
  const m = /^\s*-?\d+/.exec(plainText(raw))
  const n = m ? Number.parseInt(m[0], 10) : 0
  return Number.isSafeInteger(n) && n !== 0 ? n : START
}

export function addLocalPoints(delta: number): number {
  const next = readLocalPoints() + delta
  try {
    setStorageSync(KEY, String(next))
  } catch (e) {
    ignoreFailure('cm-points/write', e)
  }
  return next
}
