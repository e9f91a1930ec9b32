/*
 * Checks the text rules for messages: shown times, sorting, metric names, user placeholders,
 * cleaning and clipping. Most cases are table rows of input and expected output, with odd inputs
 * such as null, digit strings and unparsable dates among them. Dates are built from local parts or
 * compared through a second call, so the results don't depend on the machine's time zone. Expected
 * labels are the Chinese source texts, so the suite relies on translate returning them unchanged.
 */
import { describe, expect, it } from 'vitest'
import { cleanMessageText, clipText, compareMessagesNewestFirst, formatMessageTime, metricLabel, replaceUserPlaceholders } from './message-text'

/**
 * Takes the month counted from 1 and gives milliseconds in local time: local(2026, 3, 2, 8, 5) is
 * 2 March, 08:05.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime()

describe('formatMessageTime', () => {
  // The extra 42 seconds show that seconds are dropped, not rounded.
  const ms = local(2026, 3, 2, 8, 5) + 42_000
  // A number below 1e12 is taken as seconds. The unparsable date has its T replaced by a blank and
  // is cut to 16 characters.
  it.each([
    ['nothing', null, '刚刚'],
    ['an empty text', '', '刚刚'],
    ['milliseconds', ms, '2026-03-02 08:05'],
    ['seconds', Math.floor(ms / 1000), '2026-03-02 08:05'],
    ['seconds as digits', String(Math.floor(ms / 1000)), '2026-03-02 08:05'],
    ['milliseconds as digits', String(ms), '2026-03-02 08:05'],
    ['a local date text', '2026-03-02 08:05:42', '2026-03-02 08:05'],
    ['an unparsable text', '2026-13-45T99:99:99 later', '2026-13-45 99:99'],
    ['a short unparsable text', '昨天', '昨天'],
  ])('%s', (_n, value, shown) => {
    expect(formatMessageTime(value)).toBe(shown)
  })

  it('reads an ISO time with six fraction digits and Z', () => {
    const utc = new Date(Date.UTC(2026, 2, 2, 0, 5, 42, 123))
    // The expected text comes from the millisecond path, so only the trimming of the fraction to
    // three digits is under test.
    const expected = formatMessageTime(utc.getTime())
    expect(formatMessageTime('2026-03-02T00:05:42.123456Z')).toBe(expected)
  })
})

describe('compareMessagesNewestFirst', () => {
  it('orders seconds, milliseconds, date texts and the shown time together, unknown last', () => {
    // The row without createTime is placed by its shown time, and the unreadable one counts as 0,
    // which puts it last.
    const rows = [
      { n: 'none', createTime: 'later maybe' },
      { n: 'sec', createTime: local(2026, 3, 1, 9, 0) / 1000 },
      { n: 'text', createTime: '2026-03-03 09:00:00' },
      { n: 'ms', createTime: local(2026, 3, 2, 9, 0) },
      { n: 'shown', t: '2026-03-04 09:00' },
    ]
    expect([...rows].sort(compareMessagesNewestFirst).map((r) => r.n)).toEqual(['shown', 'text', 'ms', 'sec', 'none'])
  })
})

describe('metricLabel', () => {
  // "blood_glucose" is no key itself; it matches on the second lookup, with underscores removed.
  it.each([
    ['Heart-Rate', '心率'],
    ['bodyTemperature', '体温'],
    [' blood pressure ', '血压'],
    ['SPO2', '血氧'],
    ['blood_glucose', '血糖'],
    ['hrv', 'HRV'],
    ['toString', 'toString'],
    [' 血钾 ', '血钾'],
    ['', ''],
    [null, ''],
  ])('%j is %j', (name, label) => {
    expect(metricLabel(name)).toBe(label)
  })
})

describe('replaceUserPlaceholders', () => {
  // The payload's own id may follow a blank and have any length; other ids need five digits
  // directly after "用户".
  it.each([
    ['a bare five-digit id', '用户12345 发来消息', '李梅', undefined, '李梅 发来消息'],
    ['a four-digit id is not a placeholder', '用户1234 发来消息', '李梅', undefined, '用户1234 发来消息'],
    ['with a blank only the payload’s own id', '用户 12345 与 用户 67890', '李梅', '12345', '李梅 与 用户 67890'],
    ['the payload id, not a longer one', '用户123 与 用户1234', '李梅', '123', '李梅 与 用户1234'],
    ['an all-digit name replaces nothing', '用户12345', '10086', '12345', '用户12345'],
    ['an empty name replaces nothing', '用户12345', ' ', undefined, '用户12345'],
    ['a name with $ signs stays literal', '用户12345', '$&李', undefined, '$&李'],
  ])('%s', (_n, text, name, id, out) => {
    expect(replaceUserPlaceholders(text, name, id)).toBe(out)
  })
})

describe('cleaning and clipping', () => {
  // Removing the stamp leaves a dangling "于", which must go as well.
  it.each([
    ['心率偏高 2026-03-02T08:05:42.123+08:00 于', '心率偏高'],
    ['血压  偏高   2026-03-02T08:05:42Z', '血压 偏高'],
    ['无时间', '无时间'],
  ])('cleans %j', (text, out) => {
    expect(cleanMessageText(text)).toBe(out)
  })

  // Exactly 40 characters stay untouched; the mark comes on top of the limit.
  it.each([
    ['甲'.repeat(60), 40, '甲'.repeat(40) + '…'],
    ['甲'.repeat(40), 40, '甲'.repeat(40)],
    ['  a   b  ', 40, 'a b'],
    ['', 40, ''],
  ])('clips %j to %i', (text, n, out) => {
    expect(clipText(text, n)).toBe(out)
  })
})
