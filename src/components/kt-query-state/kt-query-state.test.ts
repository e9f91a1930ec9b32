/*
 * Mounts KtQueryState around a fixed list and checks which part it draws for each status: skeleton
 * rows, error panel, empty panel or the content itself, with the refresh tip and footer around the
 * content. Buttons are tested through the events they send, as the parent does the reloading. The
 * skeleton's row count is checked twice, in its helper and in the drawn rows, so that the two
 * can't drift apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KtQueryState from './kt-query-state.vue'
import { skeletonCount } from './query-state-view'

const frame = (props: Record<string, unknown>) => mount(KtQueryState, { props, slots: { default: '<p class="content">列表</p>' } })

describe('kt-query-state', () => {
  // The count is cut to a whole number and held between 2 and 8: 0 gives 2, 20 gives 8, 3.7 gives
  // 3. What can't be read as a number gives 4.
  it.each([
    [0, 2],
    [20, 8],
    [3.7, 3],
    ['abc', 4],
    [null, 4],
    [Number.NaN, 4],
  ])('skeleton %j gives %i rows', (v, rows) => {
    // Keeps the expected warning out of the test output and records it for the check below. Only
    // the text case warns: Vue lets null pass for an optional prop, and NaN is of type number.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(skeletonCount(v)).toBe(rows)
    expect(frame({ status: 'loading', skeleton: v }).findAll('.kt-qs-row')).toHaveLength(rows)
    // a text where a number belongs is still drawn, with Vue's warning for the page's author
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(typeof v === 'string' ? [expect.stringContaining('Invalid prop: type check failed for prop "skeleton"')] : [])
  })

  // An unknown status falls through to the content, so a mistyped one doesn't leave the page
  // blank.
  it.each(['ready', 'whatever'])('status %s shows the content', (status) => {
    const w = frame({ status })
    expect(w.find('.content').exists()).toBe(true)
    expect(w.find('.kt-qs-panel').exists()).toBe(false)
  })

  it('the error panel falls back to "请稍后重试" and its button sends retry; without showRetry there is none', async () => {
    const w = frame({ status: 'error' })
    expect(w.find('.kt-qs-text').text()).toBe('请稍后重试')
    await w.find('[data-test="qs-retry"]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    // The same mounted frame gets new props, so this also shows that the panel follows a change of
    // text and button while it is open.
    await w.setProps({ showRetry: false, errorText: '网络不可用' })
    expect(w.find('[data-test="qs-retry"]').exists()).toBe(false)
    expect(w.find('.kt-qs-text').text()).toBe('网络不可用')
    expect(w.find('.content').exists()).toBe(false)
  })

  it('the empty panel has its action button only with an action text', async () => {
    // The title falls back to a default text, but the button has none: without an action text it
    // is left out.
    const w = frame({ status: 'empty', emptyText: '去添加一条吧' })
    expect(w.find('[data-test="qs-action"]').exists()).toBe(false)
    expect(w.find('.kt-qs-title').text()).toBe('暂无数据')
    await w.setProps({ actionText: '重新加载' })
    await w.find('[data-test="qs-action"]').trigger('click')
    expect(w.emitted('action')).toHaveLength(1)
  })

  it.each([
    // status, refreshing → refresh tip shown
    ['ready', true, true],
    ['loading', true, false],
    ['ready', false, false],
  ])('status %s refreshing %s: tip %s', (status, refreshing, tip) => {
    expect(frame({ status, refreshing }).find('.kt-qs-refresh').exists()).toBe(tip)
  })

  // The footer needs showFooter first; then loading more beats no more when both are set, and with
  // neither set nothing is drawn.
  it.each([
    // showFooter, loadingMore, noMore → footer text
    [true, true, true, '加载更多…'],
    [true, false, true, '没有更多了'],
    [true, false, false, null],
    [false, true, true, null],
  ])('footer %s / loading more %s / no more %s → %s', (showFooter, loadingMore, noMore, text) => {
    const footer = frame({ status: 'ready', showFooter, loadingMore, noMore }).find('.kt-qs-footer')
    expect(footer.exists() ? footer.text() : null).toBe(text)
  })

  it('full-screen loading draws the skeleton cards and no loading line', () => {
    const w = frame({ status: 'loading', fullScreen: true, skeleton: 3 })
    expect(w.find('.kt-qs-line').exists()).toBe(false)
    // Full screen hands the same count on to the skeleton cards instead of drawing its own rows.
    expect(w.findComponent({ name: 'TcmSkeleton' }).props('count')).toBe(3)
  })
})
