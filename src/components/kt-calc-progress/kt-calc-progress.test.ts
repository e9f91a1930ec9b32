/*
 * Mounts the calculation progress dialog and checks what its props lead to: the ring text and
 * track for a percent, the mark of each step, and the dismiss event from the mask.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KtCalcProgress from './kt-calc-progress.vue'

const steps = [
  { key: 'a', status: 'ok', no: 1, label: '读取档案' },
  { key: 'b', status: 'run', no: 2, label: '计算体质' },
  { key: 'c', status: 'wait', no: 3, label: '生成报告' },
]

describe('kt-calc-progress', () => {
  // NaN and Infinity count as no percent, like undefined: the ring shows '⋯', or '✓' once
  // finished, and there is no track. A usable percent wins over finished, so 40 still shows 40%.
  it.each([
    // percent, finished → ring text, track shown
    [undefined, false, '⋯', false],
    [undefined, true, '✓', false],
    [40, false, '40%', true],
    [40, true, '40%', true],
    [NaN, false, '⋯', false],
    [Infinity, true, '✓', false],
  ])('percent %j finished %s shows %s (track %s)', (percent, finished, ring, track) => {
    const w = mount(KtCalcProgress, { props: { title: '正在生成', percent, finished, steps } })
    expect(w.find('.kt-cp-ring').text()).toBe(ring)
    expect(w.find('[data-test="cp-track"]').exists()).toBe(track)
    if (track) expect((w.find('.kt-cp-fill').element as HTMLElement).style.width).toBe('40%')
  })

  it('marks each step, names the dialog, and a tap on the mask sends dismiss', async () => {
    const w = mount(KtCalcProgress, { props: { title: '正在生成', steps, paused: true }, slots: { actions: '<button class="mine">关闭</button>' } })
    // The marks follow the order of steps: a tick for ok, a spinner for run, the number for wait.
    const marks = w.findAll('.kt-cp-mark')
    expect(marks[0]?.text()).toBe('✓')
    expect(marks[1]?.find('.kt-spinner').exists()).toBe(true)
    expect(marks[2]?.text()).toBe('3')
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('正在生成')
    expect(w.find('.kt-cp-ring').classes()).toContain('is-paused')
    expect(w.find('.mine').exists()).toBe(true)
    await w.find('[data-test="cp-mask"]').trigger('click')
    expect(w.emitted('dismiss')).toHaveLength(1)
  })
})
