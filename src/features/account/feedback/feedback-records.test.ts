/*
 * Checks the rules behind the member's feedback list: paging, the reading of one entry, and its
 * time. The paging cases chain the functions as a page load would, with the merged list's length
 * going into the total and both going into the end check. The entry cases end with random JSON,
 * because a record may have any shape.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { feedbackTotal, feedbackView, formatFeedbackTime, mergeFeedbackPage, noMoreFeedback } from './feedback-records'

const rows = (ids: number[]) => ids.map((id) => ({ id, type: 1, status: 0, content: 'c' + id }))

describe('paging the own feedback', () => {
  it.each([
    ['10 entries with a total of 10 stop', rows([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), 10, true],
    ['7 entries with a total of 30 stop: a short page ends the list', rows([1, 2, 3, 4, 5, 6, 7]), 30, true],
    ['10 entries with a total of 30 go on', rows([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), 30, false],
    ['10 entries with no total go on as far as shown', rows([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), NaN, true],
    ['no entries show no end line', [], 0, false],
  ])('%s', (_n, list, answered, stops) => {
    const shown = mergeFeedbackPage([], 1, list)
    // NaN is no usable total, so the shown count stands in: 10 shown against 10 stops. With 7 rows
    // received the answered 30 is ignored and the total becomes 7.
    const total = feedbackTotal(answered, shown.length, list.length)
    // The empty list has 0 shown against a total of 0, yet gives false, because the end line needs
    // at least one entry above it.
    expect(noMoreFeedback(true, shown.length, total)).toBe(stops)
  })

  it('adds of a later page only the entries not yet shown, and page 1 replaces the list', () => {
    const first = mergeFeedbackPage([], 1, rows([1, 2, 3]))
    // Id 3 is on both pages, as happens when entries shift between two requests; its second copy
    // is dropped and the order stays.
    const second = mergeFeedbackPage(first, 2, rows([3, 4]))
    expect(second.map((e) => e.key)).toEqual(['1', '2', '3', '4'])
    expect(mergeFeedbackPage(second, 1, rows([9])).map((e) => e.key)).toEqual(['9'])
  })
})

describe('one entry', () => {
  // A reply shows only with status 1 and a text that is not blank, so the closed entry hides its
  // "好". The type given as the text "2" is read as a number, and an unknown 7 falls back to "其他".
  it.each([
    [{ type: 1, status: 1, replyContent: '已修复' }, '功能异常', '已回复', true],
    [{ type: '2', status: 2, replyContent: '好' }, '产品建议', '已关闭', false],
    [{ type: 7, status: 1, replyContent: '  ' }, '其他', '已回复', false],
    [{ status: 'x' }, '其他', '待处理', false],
  ])('%j shows %s, %s, reply %j', (r, type, status, reply) => {
    const v = feedbackView(r)
    expect([v.typeTag.label, v.statusTag.label, v.reply !== null]).toEqual([type, status, reply])
  })

  it('shows at most nine pictures, as addresses, without empty ones', () => {
    // The blank comes first of 13 entries. It must go before the cut to nine, or it would use up a
    // place.
    const v = feedbackView({ images: ['', ...Array.from({ length: 12 }, (_, i) => `/app-api/infra/file/get/${i}.png`)] })
    expect(v.images).toHaveLength(9)
    expect(v.images.every((u) => /^https?:\/\/.+\/app-api\/infra\/file\/get\/\d\.png$/.test(u) || u.startsWith('/app-api'))).toBe(true)
  })

  it('reads any record without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ id: fc.jsonValue(), type: fc.jsonValue(), status: fc.jsonValue(), images: fc.jsonValue(), createTime: fc.jsonValue(), replyContent: fc.jsonValue() }, { requiredKeys: [] })), (r) => {
        const v = feedbackView(r)
        return typeof v.key === 'string' && v.images.length <= 9 && typeof v.createTime === 'string'
      }),
    )
  })
})

describe('feedback times', () => {
  // Formats in the time zone of the machine running the test, so the expected texts hold wherever
  // it runs.
  const local = (ms: number) => {
    const d = new Date(ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
  }
  // 00:30 UTC on 1 March, as months count from 0. In zones west of UTC the local day is still in
  // February, so a mix of UTC and local parts would show up there.
  const at = Date.UTC(2026, 2, 1, 0, 30)

  it.each([
    ['epoch seconds', at / 1000, local(at)],
    ['epoch milliseconds', at, local(at)],
    ['epoch seconds as text', String(at / 1000), local(at)],
    ['six-digit fractional seconds', '2026-03-01T00:30:00.123456Z', local(at)],
    ['a text that is no date', '2026-13-45T99:99:99 soon', '2026-13-45 99:99'],
    ['nothing', null, ''],
    ['the empty text', '', ''],
  ])('%s', (_n, v, want) => expect(formatFeedbackTime(v)).toBe(want))
})
