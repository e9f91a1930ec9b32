/*
 * Mounts the radar card and checks it through its text, data attributes and emitted events. The
 * failure cases each offer a retry button that emits once. The main case walks through the tabs,
 * the readings and an axis detail in sequence, so each click builds on the state left by the one
 * before.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KtOrganRadar from './kt-organ-radar.vue'

/**
 * 肾 is left out on purpose: the zang tab then has a gap, which brings up both the "数据不足" entry and
 * the dash caption. The empty baseline `values` lead to the "— ms" text in the axis detail.
 */
const v3 = {
  schemaVersion: 3,
  baseline: { windowDays: 14, minDays: 5, values: {}, validDays: {} },
  organRadar: {
    zang: [{ name: '心', value: 80 }, { name: '肝', value: 70 }, { name: '脾', value: 60 }, { name: '肺', value: 50 }],
    fu: [{ name: '胆', value: 66 }],
    readings: { hr_avg: { value: 72.46, unit: 'bpm', score: 80, status: 'tracking-only' } },
  },
}

describe('kt-organ-radar', () => {
  // the chart loads its code as a chunk of its own after mounting; load it first so no import runs past the test's end
  beforeAll(() => import('@/components/kt-echart/chart-binding'), 30_000)

  it.each([
    ['a failed request', { error: true, errorText: '网络已断开' }, '网络已断开'],
    ['no answer', { data: null }, '暂无雷达数据'],
    ['another schema', { data: { schemaVersion: 2, organRadar: {} } }, '雷达数据格式不匹配'],
  ])('shows %s with a retry', async (_name, props, text) => {
    const w = mount(KtOrganRadar, { props })
    expect(w.text()).toContain(text)
    await w.find('button[data-test^="qs-"]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('lists the axes, notes the gaps, and resets the view on a tab change', async () => {
    const w = mount(KtOrganRadar, { props: { data: v3 } })
    expect(w.findAll('[data-axis]').map((b) => b.text())).toEqual(['心80', '肝70', '脾60', '肺50', '肾数据不足'])
    expect(w.find('[data-test="dash-caption"]').exists()).toBe(true)
    await w.find('[data-test="readings-toggle"]').trigger('click')
    expect(w.find('[data-test="readings"]').text()).toContain('平均心率')
    expect(w.find('[data-test="readings"]').text()).toContain('72.5 bpm')
    expect(w.find('[data-test="readings"]').text()).toContain('得分 80 · 仅作记录')
    await w.find('[data-tab="fu"]').trigger('click')
    // The readings were open before the click, so their absence shows that changing the tab closes
    // them.
    expect(w.find('[data-test="readings"]').exists()).toBe(false)
    await w.find('[data-axis="胆"]').trigger('click')
    const detail = w.find('[data-test="axis-detail"]').text()
    expect(detail).toContain('暂无可用个人基线，请继续积累有效日期的心电记录')
    expect(detail).toContain('— ms')
  })
})
