/*
 * Mounts the date navigator with the clock held at 3 May 2025 and checks, for several date props,
 * the label and which of the two arrows still emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KtDateNav from './kt-date-nav.vue'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 4 is May; the rows expecting 5月3日 depend on this day.
  vi.setSystemTime(new Date(2025, 4, 3, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('kt-date-nav', () => {
  it.each([
    ['', '5月3日', true],
    ['垃圾', '5月3日', true],
    ['2024-2-9', '2月9日', false],
    ['2025%2F05%2F03', '5月3日', true],
    ['2026/01/01', '1月1日', false],
  ])('date %j shows %s; next inactive: %s', async (date, label, atToday) => {
    const w = mount(KtDateNav, { props: { date } })
    expect(w.find('.kt-date-nav__label').text()).toBe(label)
    await w.find('[data-role="prev"]').trigger('click')
    await w.find('[data-role="next"]').trigger('click')
    expect(w.emitted('prev')).toHaveLength(1)
    // With no event, emitted('next') is undefined, hence the fallback to 0.
    expect(w.emitted('next')?.length ?? 0).toBe(atToday ? 0 : 1)
    expect(w.find('.kt-date-nav__btn--off').exists()).toBe(atToday)
  })
})
