// The learning area's error codes, written with underscores between digit groups. A failure
// matches one when its code as text, underscores removed, is the same: 1090002002 and
// "1_090_002_002" are one code.
import { plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { isObject } from '@/core/values/stored-values'

export const studyDailyLimitCode = '1_090_002_002'

const digits = (v: unknown) => plainText(v).replace(/_/g, '').trim()

export function matchesLearningCode(failure: unknown, code: string): boolean {
  const got = guardedRead('learning/code', '', () => (isObject(failure) || failure instanceof Error ? digits((failure as { code?: unknown }).code) : ''))
  return got !== '' && got === digits(code)
}
