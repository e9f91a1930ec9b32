/*
 * Pins how a weekday mask becomes a label, how single days are flipped in it, and how times and
 * day names are written. Masks add up bit values from Sunday = 1 to Saturday = 64, so 62 is Monday
 * to Friday and 42 (2 + 8 + 32) is Monday, Wednesday and Friday.
 */
import { describe, expect, it } from 'vitest'
import { alarmTimeText, dayLabelText, flipDay, repeatLabel } from './alarm-view'

describe('alarm labels', () => {
  it.each([
    [127, { text: '每天' }],
    [0, { text: '仅一次' }],
    [62, { text: '工作日' }],
    [65, { text: '周末' }],
    [42, { text: '每周', days: ['一', '三', '五'] }],
    [1, { text: '每周', days: ['日'] }],
    [64, { text: '每周', days: ['六'] }],
  ])('mask %i', (mask, label) => expect(repeatLabel(mask)).toEqual(label))

  it('flips one day and keeps the other bits', () => {
    expect(flipDay(1, 0)).toBe(0)
    expect(flipDay(0, 6)).toBe(64)
    expect(flipDay(62, 0)).toBe(63)
    let m = 0
    // Seven flips from 0 set every bit, giving 127.
    for (let b = 0; b < 7; b++) m = flipDay(m, b)
    expect(repeatLabel(m).text).toBe('每天')
  })

  it.each([
    [7, 5, '07:05'],
    [23, 59, '23:59'],
    [0, 0, '00:00'],
  ])('time %i:%i reads %s', (h, m, t) => expect(alarmTimeText(h, m)).toBe(t))

  it('looks the day labels up as weekdays, and keeps the short label in Chinese', () => {
    const en: Record<string, string> = { 星期一: 'Mon' }
    expect(dayLabelText('一', (t) => en[t] ?? t)).toBe('Mon')
    expect(dayLabelText('日', (t) => t)).toBe('日')
  })
})
