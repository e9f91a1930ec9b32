/*
 * Checks the wheel picker in three layers: the index and label helpers as plain functions, the
 * mounted picker with fixed props, and the picker inside a page that swaps its second column. The
 * picker reports choices through events and leaves its visibility to the parent, so the cases look
 * at the events' order and content as well as at the selection. CascadeHost closes the loop: a
 * change goes up to it, and new columns, indexes and a raised tick come back down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { setSystemOverrides, setWindowSizeSource } from 'kit'

// Vitest lifts this mock above the imports, so the picker gets this small palette although its
// import stands below.
vi.mock('@/core/ui/theme', () => ({ paletteOf: () => ({ '--kt-card': '#FFFFFF' }) }))

import KtPicker from './kt-picker.vue'
import { clampIndexes, optionLabel } from './picker-select'

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed window and bottom inset keep the picker's layout inputs the same on each run.
  setWindowSizeSource(() => ({ width: 375, height: 700 }))
  setSystemOverrides({ safeAreaInsets: { top: 0, bottom: 20, left: 0, right: 0 } })
})
afterEach(() => vi.useRealTimers())

describe('clamping', () => {
  const cols = [['a', 'b', 'c'], [1, 2, 3, 4], []]
  // The columns hold 3, 4 and 0 entries. An index past the end goes to the last entry, 5 to 2, and
  // a fraction is cut, 1.9 to 1. Infinity doesn't count as past the end: like NaN, null or the
  // text '1' it is unreadable and gives 0. The result has one index per column even when none were
  // given.
  it.each([
    [[5, -1, 2.7], [2, 0, 0]],
    [[1.9, 3, 1], [1, 3, 0]],
    [[NaN, Infinity, 0], [0, 0, 0]],
    [['1', null], [0, 0, 0]],
    [[], [0, 0, 0]],
    ['x', [0, 0, 0]],
  ])('%j → %j', (given, expected) => expect(clampIndexes(given, cols)).toEqual(expected))

  it('counts a column that is not a list as empty', () => {
    // The text 'oops' has a length, but its letters must not become options.
    expect(clampIndexes([3, 3], [['a'], 'oops'])).toEqual([0, 0])
  })
})

describe('option labels', () => {
  // The asked key comes first, so 'code' gives '+86' although the record has a name; a record
  // without the asked key falls back to label, text or name.
  it.each([
    [undefined, 'text', ''],
    ['北京', 'text', '北京'],
    [86, 'text', '86'],
    [{ label: '广东' }, 'text', '广东'],
    [{ code: '+86', name: '中国' }, 'code', '+86'],
    [{ name: '上海' }, 'text', '上海'],
    [true, 'text', 'true'],
  ])('%j with %s → %s', (opt, key, label) => expect(optionLabel(opt, key)).toBe(label))
})

const provinces: Record<string, string[]> = { 广东: ['广州', '深圳', '珠海'], 浙江: ['杭州', '宁波'] }

// A page that rebuilds the city column when the province changes, as the region pickers do.
const CascadeHost = defineComponent({
  setup() {
    const show = ref(true)
    const sel = ref([0, 2])
    // Raised only when the province changes, which tells the picker to take its position from the
    // page again.
    const tick = ref(0)
    const names = Object.keys(provinces)
    const cities = (i: number) => provinces[names[i] ?? ''] ?? []
    const columns = ref<string[][]>([names, cities(0)])
    const confirmed = ref<unknown>(null)
    const events = ref<string[]>([])
    function onChange(e: { indexs: number[] }) {
      const [p = 0, c = 0] = e.indexs
      if (p !== sel.value[0]) {
        // The old city index may not exist in the new list: 2 is valid for three cities but not
        // for two. Index, columns and tick change in one handler, so Vue hands them to the picker
        // in a single update.
        sel.value = [p, 0]
        columns.value = [names, cities(p)]
        tick.value += 1
      } else sel.value = [p, c]
    }
    return () =>
      h(KtPicker, {
        show: show.value,
        columns: columns.value,
        defaultIndex: sel.value,
        cascadeTick: tick.value,
        onChange,
        onConfirm: (e: unknown) => {
          confirmed.value = e
          events.value.push('confirm')
        },
        onCancel: () => events.value.push('cancel'),
        'onUpdate:show': () => events.value.push('update:show'),
        onClose: () => {
          events.value.push('close')
          // The picker stays drawn until the parent does this.
          show.value = false
        },
      })
  },
})

describe('kt-picker', () => {
  it('opens at the clamped default, confirms with indexs and values, then update:show and close', async () => {
    // One prop set covers an index too high, a negative one and an empty column; they open as 2, 0
    // and 0.
    const w = mount(KtPicker, { props: { show: false, columns: [['a', 'b', 'c'], ['x', 'y', 'z', 'w'], []], defaultIndex: [5, -1, 2.7] } })
    await w.setProps({ show: true })
    expect((w.vm as unknown as { selection: number[] }).selection).toEqual([2, 0, 0])
    await w.find('[data-role="confirm"]').trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['confirm', 'update:show', 'close']))
    // emitted() gains a key when an event is first sent, so the order of the keys is the order of
    // sending. The filter leaves out events that don't matter here.
    const order = Object.keys(w.emitted()).filter((k) => ['confirm', 'cancel', 'update:show', 'close'].includes(k))
    expect(order).toEqual(['confirm', 'update:show', 'close'])
    // An empty column still takes its place in both lists, with index 0 and the value undefined,
    // so positions keep matching the columns.
    expect(w.emitted('confirm')?.[0]?.[0]).toEqual({ indexs: [2, 0, 0], value: ['c', 'x', undefined] })
    expect(w.emitted('update:show')?.[0]?.[0]).toBe(false)
    // the picker never hides itself
    expect(w.find('.kt-picker').exists()).toBe(true)
  })

  it.each(['cancel', 'mask'])('%s sends cancel, update:show and close', async (role) => {
    const w = mount(KtPicker, { props: { show: true, columns: [['a']] } })
    await w.find(`[data-role="${role}"]`).trigger('click')
    const order = Object.keys(w.emitted()).filter((k) => ['confirm', 'cancel', 'update:show', 'close'].includes(k))
    expect(order).toEqual(['cancel', 'update:show', 'close'])
  })

  it('shows record options by label and keeps the selection inside shrunk columns', async () => {
    const w = mount(KtPicker, { props: { show: true, columns: [[{ label: '甲' }, { label: '乙' }, { label: '丙' }]], defaultIndex: [2] } })
    expect(w.findAll('.kt-picker__option').map((o) => o.text())).toEqual(['甲', '乙', '丙'])
    // The page sends shorter columns without a new default index; index 2 has to move to 0, the
    // only one left.
    await w.setProps({ columns: [[{ label: '甲' }]] })
    expect((w.vm as unknown as { selection: number[] }).selection).toEqual([0])
  })

  it('redraws a cascade at the page selection after an earlier column changed', async () => {
    const host = mount(CascadeHost)
    const picker = host.findComponent(KtPicker)
    // The handler is called directly with the indexes where the wheels came to rest, in place of
    // real scrolling.
    const vm = picker.vm as unknown as { onWheelStop: (i: number[]) => void; selection: number[] }
    // opened at the page's default: 广东 / 珠海
    expect(vm.selection).toEqual([0, 2])
    vm.onWheelStop([1, 2])
    // The change travels up to the page, and its new columns, index and tick come back down, so
    // the case waits two ticks before it reads the wheels.
    await nextTick()
    await nextTick()
    // 浙江 has two cities; the page reset the city to 0 and raised the tick
    expect(picker.findAll('.kt-picker__wheel')[1]?.findAll('.kt-picker__option').map((o) => o.text())).toEqual(['杭州', '宁波'])
    expect(vm.selection).toEqual([1, 0])
    // The event went out before the page swapped the columns, so index 2 is still read from the
    // old city list and gives 珠海.
    expect(picker.emitted('change')?.[0]?.[0]).toEqual({ indexs: [1, 2], value: ['浙江', '珠海'] })
    // The province stays the same, so the page raises no tick and the chosen city must hold until
    // the confirm.
    vm.onWheelStop([1, 1])
    await nextTick()
    await picker.find('[data-role="confirm"]').trigger('click')
    expect(picker.emitted('confirm')?.[0]?.[0]).toEqual({ indexs: [1, 1], value: ['浙江', '宁波'] })
  })
})
