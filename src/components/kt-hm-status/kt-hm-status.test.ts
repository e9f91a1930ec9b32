/*
 * Checks the state word of a single metric first, as a pure function, then the mounted card that
 * shows those words in its tags. The card cases cover a list longer than the tags shown, an item
 * without a reading, an empty list and a tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KtHmStatus from './kt-hm-status.vue'
import { metricStateText, type StatusItem } from './metric-state'

describe('metric state word', () => {
  // Zero and below count as no reading before any limit is compared, so -3 with min 60 is not low.
  // Both limits belong to the normal range. The text row matters because '9' compared with '100'
  // as text would come out higher, not lower.
  it.each<[string, StatusItem | null, string]>([
    ['missing item', null, '未取到'],
    ['missing value', { name: '心率', max: 100 }, '未取到'],
    ['value 0', { val: 0, min: 60, max: 100 }, '未取到'],
    ['negative value', { val: -3, min: 60 }, '未取到'],
    ['value just below min', { val: 59.9, min: 60, max: 100 }, '偏低'],
    ['value equal to min', { val: 60, min: 60, max: 100 }, '正常'],
    ['value just above min', { val: 60.1, min: 60, max: 100 }, '正常'],
    ['value just below max', { val: 99.9, min: 60, max: 100 }, '正常'],
    ['value equal to max', { val: 100, min: 60, max: 100 }, '正常'],
    ['value just above max', { val: 100.1, min: 60, max: 100 }, '偏高'],
    ['above max without min', { val: 101, max: 100 }, '偏高'],
    ['below min', { val: 59, min: 60, max: 100 }, '偏低'],
    ['numeric texts compare as numbers', { val: '9', min: '10', max: '100' }, '偏低'],
    ['no range at all', { val: 72 }, '正常'],
  ])('%s → %s', (_n, item, word) => expect(metricStateText(item)).toBe(word))
})

describe('kt-hm-status', () => {
  // Each value of 200 exceeds its max of 100, so the tags all carry the same word and differ by
  // name only.
  const five = ['心率', '血压', '血氧', '体温', '压力'].map((name, i) => ({ id: i, name, val: 200, max: 100 }))

  it('five items: the count, three tags and "+2"', () => {
    const w = mount(KtHmStatus, { props: { items: five, subtitle: '今天 08:00' } })
    expect(w.classes()).toContain('is-warn')
    expect(w.find('.kt-hm-num').text()).toBe('5')
    // Three tags are shown and the remaining 5 - 3 = 2 items are folded into the last one.
    expect(w.findAll('.kt-hm-tag').map((t) => t.text())).toEqual(['心率 · 偏高', '血压 · 偏高', '血氧 · 偏高', '+2'])
    expect(w.find('.kt-hm-sub').text()).toBe('今天 08:00')
  })

  it('one item without a reading reads its name and "未取到", with no "+" tag', () => {
    const w = mount(KtHmStatus, { props: { items: [{ name: '血糖', val: 0, min: 3.9 }] } })
    expect(w.findAll('.kt-hm-tag').map((t) => t.text())).toEqual(['血糖 · 未取到'])
  })

  // The flag changes the title only; the other expectations hold for both rows.
  it.each([
    [true, '各项指标均在设定范围内'],
    [false, '健康状态'],
  ])('no items, readings %s: the all-clear card "%s" with 0', (hasReadings, title) => {
    const w = mount(KtHmStatus, { props: { items: [], hasReadings } })
    expect(w.classes()).toContain('is-ok')
    expect(w.find('.kt-hm-title').text()).toBe(title)
    expect(w.find('.kt-hm-num').text()).toBe('0')
    expect(w.find('.kt-hm-tag').exists()).toBe(false)
    expect(w.find('.kt-hm-sub').exists()).toBe(false)
  })

  // The click starts on a tag inside the card, so it must reach the card's handler and be sent
  // exactly once.
  it('a tap anywhere sends click', async () => {
    const w = mount(KtHmStatus, { props: { items: five } })
    await w.find('.kt-hm-tag').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})
