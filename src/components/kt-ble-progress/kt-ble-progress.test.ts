/*
 * Tests the progress dialog in two layers: the pure functions that turn a phase and its steps into
 * texts and markers, then the mounted component with its rows, closing rules and scrolling. Every
 * test runs on fake timers, because the component follows the running step after a delay. The
 * scroll tests go through watchScroll, which replaces offsetTop on the shared HTMLElement
 * prototype; it needs a mounted wrapper and has to be called before time advances, or the first
 * scroll is missed. The hook after each test puts the prototype back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import KtBleProgress from './kt-ble-progress.vue'
import { clampPercent, hintLine, partsLevel, stepMarker, type ProgressStep } from './progress-view'

/**
 * Read before any test replaces it, so that the original can be restored.
 */
const layoutTop = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Without an own offsetTop to begin with, deleting the fake is the way back. Left in place, it
  // would reach the tests that follow.
  if (layoutTop) Object.defineProperty(HTMLElement.prototype, 'offsetTop', layoutTop)
  else delete (HTMLElement.prototype as { offsetTop?: number }).offsetTop
})

describe('progress view rules', () => {
  // A numeric string is not taken as a number, so '60' shows 0; 37.5 rounds up to 38.
  it.each([
    [150, 100],
    [-4, 0],
    [37.5, 38],
    [Number.NaN, 0],
    ['60', 0],
  ])('percent %j shows %i', (v, shown) => expect(clampPercent(v)).toBe(shown))

  const steps: ProgressStep[] = [{ label: '心率', status: 'ok' }, { label: '血氧', status: 'run' }]
  // The steps include a running one in the first four rows too, yet only the running phase names
  // it.
  it.each([
    ['cancelled', steps, '已取消'],
    ['cancelling', steps, '正在取消，请稍候'],
    ['done', steps, '本轮已结束'],
    ['fail', steps, '已结束（部分失败）'],
    ['running', steps, '正在进行：血氧'],
    ['running', [{ label: '心率', status: 'wait' }], '准备中…'],
  ])('hint for %s', (phase, items, line) => expect(hintLine(phase, items)).toBe(line))

  // Each step is given index 2, so a status the switch does not know shows its place counted from
  // one, 3.
  it.each<[ProgressStep, string]>([
    [{ status: 'ok', warning: true }, '!'],
    [{ status: 'ok' }, '✓'],
    [{ status: 'fail' }, '✕'],
    [{ status: 'skip' }, '–'],
    [{ status: 'odd' }, '3'],
  ])('marker of %j is %s', (step, mark) => expect(stepMarker(step, 2)).toBe(mark))

  // "high" wins although it is listed second, and the unknown level "x" is passed over.
  it.each([
    [[{ level: 'low' }, { level: 'high' }], 'high'],
    [[{ level: 'low' }, { level: 'x' }], 'low'],
    [[], ''],
  ])('parts level %j → %j', (parts, level) => expect(partsLevel(parts)).toBe(level))
})

describe('kt-ble-progress', () => {
  const items: ProgressStep[] = [
    { label: '心率', status: 'ok', warning: true, warningText: '偏高', warningParts: [{ level: 'high', text: '心率偏高' }, { level: 'low', text: '血氧偏低' }] },
    { label: '血氧', status: 'run', hint: '请保持静止' },
    { label: '体温', status: 'wait' },
  ]

  it('draws the rows with their markers, warnings, hints and status words', () => {
    const w = mount(KtBleProgress, { props: { show: true, items, percent: 42 } })
    expect(w.find('.kt-bp-pct').text()).toBe('42%')
    expect(w.find('[data-test="bp-hint"]').text()).toBe('正在进行：血氧')
    const rows = w.findAll('.kt-bp-row')
    // The joined parts are shown in place of the step's warningText, '偏高'.
    expect(rows[0]?.find('.kt-bp-warning').text()).toBe('心率偏高、血氧偏低')
    expect(rows[0]?.classes()).toContain('is-warn')
    expect(rows[1]?.classes()).toContain('is-run')
    expect(rows[1]?.find('.kt-bp-step-hint').text()).toBe('请保持静止')
    expect(rows[2]?.find('.kt-bp-marker').text()).toBe('3')
    expect(rows[2]?.find('.kt-bp-value').text()).toBe('等待')
  })

  // While the phase is busy, the mask closes only with maskClosable and the main button does not
  // close at all. Once the phase has ended, both close, even with maskClosable false. allowCancel
  // is true in every row, so the last column shows that the phase alone hides the cancel button.
  it.each([
    // phase, maskClosable, mask closes, main closes, cancel button
    ['running', false, false, false, true],
    ['running', true, true, false, true],
    ['cancelling', false, false, false, false],
    ['cancelling', true, true, false, false],
    ['done', false, true, true, false],
    ['fail', false, true, true, false],
    ['cancelled', false, true, true, false],
  ] as const)('%s (maskClosable %s): mask %s, main %s, cancel shown %s', async (phase, maskClosable, maskCloses, mainCloses, cancel) => {
    const w = mount(KtBleProgress, { props: { show: true, phase, maskClosable, allowCancel: true } })
    await w.find('[data-test="bp-mask"]').trigger('click')
    expect(w.emitted('close')?.length ?? 0).toBe(maskCloses ? 1 : 0)
    await w.find('[data-test="bp-main"]').trigger('click')
    // Emitted events add up, so this count includes the mask's own: for done it is 1 + 1 = 2.
    expect(w.emitted('close')?.length ?? 0).toBe((maskCloses ? 1 : 0) + (mainCloses ? 1 : 0))
    expect(w.find('[data-test="bp-cancel"]').exists()).toBe(cancel)
  })

  it('the cancel button sends cancel, and the main button reads by phase', async () => {
    // No phase is passed, and the component then behaves as running, so the main button shows
    // runningText.
    const w = mount(KtBleProgress, { props: { show: true, allowCancel: true, runningText: '测量中' } })
    expect(w.find('[data-test="bp-main"]').text()).toBe('测量中')
    await w.find('[data-test="bp-cancel"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    await w.setProps({ phase: 'cancelling' })
    expect(w.find('[data-test="bp-main"]').text()).toBe('正在取消…')
    await w.setProps({ phase: 'done' })
    expect(w.find('[data-test="bp-main"]').text()).toBe('完成')
    expect(w.find('.kt-bp-mark').text()).toBe('✓')
  })

  /** Lays the rows out 10 px apart (the test DOM has no layout) and records each scroll as "row behaviour". */
  function watchScroll(w: ReturnType<typeof mount>) {
    const list = w.find('.kt-bp-list').element as HTMLElement
    const rows = () => [...list.querySelectorAll<HTMLElement>('[data-row]')]
    // The row's number follows "row-", so "row-3" gives 10 * 3 = 30. The end marker's 999 lies
    // beyond the rows used here, so no two elements share a top.
    const top = (el: HTMLElement) => (el.dataset.row === 'end' ? 999 : 10 * Number(el.dataset.row!.slice(4)))
    // On the prototype, so that rows rendered later have it too. It must be configurable, or the
    // hook after each test could not undo it.
    Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset?.row ? top(this) : 0
      },
    })
    const seen: string[] = []
    // Turns the offset back into the row that has this top, so the tests compare names; an offset
    // that fits no row is recorded as "?".
    list.scrollTo = ((o: { top: number; behavior: string }) => {
      seen.push(`${rows().find((el) => top(el) === o.top)?.dataset.row ?? '?'} ${o.behavior}`)
    }) as typeof list.scrollTo
    return seen
  }
  const run = (i: number): ProgressStep[] => [0, 1, 2, 3].map((k) => ({ label: `第${k}步`, status: k < i ? 'ok' : k === i ? 'run' : 'wait' }))

  it('follows the running step: step 0 at once without animation, step 3 with animation 80 ms after the change', async () => {
    const w = mount(KtBleProgress, { props: { show: true, items: run(0) } })
    const seen = watchScroll(w)
    await vi.advanceTimersByTimeAsync(30)
    expect(seen).toEqual(['row-0 auto'])
    expect(w.classes()).toContain('is-entered')
    await w.setProps({ items: run(3) })
    // 79 ms and then 1 ms pin the delay: nothing new just before 80 ms, the scroll at 80 ms.
    await vi.advanceTimersByTimeAsync(79)
    expect(seen).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['row-0 auto', 'row-3 smooth'])
  })

  it.each([
    ['done', true],
    ['fail', true],
    ['cancelled', false],
  ])('phase %s scrolls to the end marker: %s', async (phase, toEnd) => {
    const w = mount(KtBleProgress, { props: { show: true, items: run(1) } })
    const seen = watchScroll(w)
    // Lets the follow of step 1 finish first, so that what is added afterwards comes from the
    // phase change.
    await vi.advanceTimersByTimeAsync(100)
    expect(seen).toEqual(['row-1 smooth'])
    await w.setProps({ phase })
    // Fake time stands still here, so the scroll to the end has to come with the update itself,
    // not after a delay.
    await nextTick()
    expect(seen.includes('end smooth')).toBe(toEnd)
  })

  it('unmounting cancels the pending follow', async () => {
    const w = mount(KtBleProgress, { props: { show: true, items: run(0) } })
    await nextTick()
    // Shows that a timer was pending; otherwise the zero after unmounting would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
