// The TCM error codes and the generated-report record. The server may send a code as a number or
// as text, so codes are compared as text with every "_" removed.
import { plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'

export const errNoConstitution = '1_080_001_000'
export const errWellnessNoConstitution = '1_080_004_000'
export const errGenerationRunning = '1_080_001_001'
export const errRegenQuotaUsed = '1_080_001_002'
export const errEndowmentGenerate = '1_080_003_001'
export const errAlreadyCheckedIn = '1_080_004_001'
export const errFamilyMemberMissing = '1_080_007_001'
export const errTaskNotCompletable = '1_080_007_003'
export const errYearOutOfRange = '1_080_007_005'
/** the assistant's conversation is no longer accepted */
export const errConversationInvalid = '1040003000'

export const generateStatusRunning = 10
export const generateStatusSuccess = 20
export const generateStatusFailed = 30
export const dataQualityInsufficient = 1

/** The record every generated TCM report shares, as the latest-record calls answer it. */
export interface TcmGenerationResult {
  id?: number | string
  generateStatus?: number
  dataQuality?: number
  generating?: boolean
  createTime?: unknown
  remainingRegenCount?: number | string
  [field: string]: unknown
}

const bare = (v: unknown) => plainText(v).replace(/_/g, '')

/** Both present and equal as text once every "_" is removed. */
export function sameCodeIgnoringUnderscore(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  const x = bare(a)
  return x !== '' && x === bare(b)
}

/** The `code` of a failure, or undefined. */
export function failureCode(e: unknown): unknown {
  if (!e || typeof e !== 'object') return undefined
  return guardedRead<unknown>('tcm/failureCode', undefined, () => (e as { code?: unknown }).code)
}
