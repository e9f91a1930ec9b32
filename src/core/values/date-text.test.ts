/*
 * Checks that a month and day, a local Date and a day key all come out in the same wording,
 * language by language.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ensureLanguage, setAppLanguage } from '@/locales'
import { localMonthDayText, monthDayText } from './date-text'
import { dayKeyLabel } from './day-keys'

beforeAll(() => Promise.all(['tw', 'en', 'ja'].map(ensureLanguage)))
afterEach(() => setAppLanguage('zh'))

describe('the shown date', () => {
  it.each([
    ['zh', '12月29日'],
    ['tw', '12月29日'],
    ['en', '12/29'],
    ['ja', '12月29日'],
  ])('in %s reads %s, and a day key reads the same', async (lang, text) => {
    await setAppLanguage(lang)
    expect(monthDayText(12, 29)).toBe(text)
    // One minute before midnight, the local day is still the 29th; month index 11 is shown as 12.
    expect(localMonthDayText(new Date(2026, 11, 29, 23, 59))).toBe(text)
    expect(dayKeyLabel('2026/12/29')).toBe(text)
  })
})
