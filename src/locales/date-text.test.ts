/*
 * Checks that the date helpers give the same month and day wording in four languages, and how
 * dayKeyLabel handles unpadded, empty and impossible keys under a frozen clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ensureLanguage } from '@/locales'
import { setAppLanguage } from '@/locales/language-switch'
import { dayKeyLabel, localMonthDayText, monthDayText } from './date-text'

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
    // A minute before local midnight: reading the date in UTC would give the 30th in zones behind
    // UTC.
    expect(localMonthDayText(new Date(2026, 11, 29, 23, 59))).toBe(text)
    expect(dayKeyLabel('2026/12/29')).toBe(text)
  })
})

describe('a day key as a label', () => {
  beforeAll(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 4, 3, 10, 0, 0))
  })
  afterAll(() => vi.useRealTimers())

  // An empty key takes the frozen day, 3 May.
  it.each([
    ['2025/05/03', '5月3日'],
    ['2024-2-9', '2月9日'],
    ['', '5月3日'],
    ['2024-02-31', ''],
  ])('labels %j as %j', (input, label) => expect(dayKeyLabel(input)).toBe(label))
})
