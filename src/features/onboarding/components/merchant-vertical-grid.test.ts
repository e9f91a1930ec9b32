/*
 * Mounts the grid with one vertical selected and taps another, to show that the choice is emitted
 * while the selection stays with the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { merchantVerticals } from '../merchant-tables'
import MerchantVerticalGrid from './merchant-vertical-grid.vue'

describe('the vertical grid', () => {
  it('checks the selected vertical alone and hands a tapped one to the page, which decides', async () => {
    const [first, second] = merchantVerticals
    const w = mount(MerchantVerticalGrid, { props: { selected: first! } })
    const checked = () => w.findAll('[role="radio"]').filter((b) => b.attributes('aria-checked') === 'true').map((b) => b.attributes('data-vertical'))
    expect(checked()).toEqual([first])
    await w.find(`[data-vertical="${second}"]`).trigger('click')
    expect(w.emitted('choose')).toEqual([[second]])
    // Still the first one, because the selected prop was not changed after the event.
    expect(checked()).toEqual([first])
  })
})
