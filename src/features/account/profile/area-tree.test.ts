/*
 * Covers the area tree's lookups, the picker model, the shared load and the reading of profile
 * fields. The lookups mostly get a small tree passed in, while the load cases answer through a
 * mocked fetchAreaTree. The module keeps its tree, running load and found paths between calls, so
 * they are cleared before each test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { computed, isProxy, reactive, ref } from 'vue'

// Vitest hoists this above the imports, so area-tree already receives the mocked function when it
// loads.
vi.mock('@/core/net/system', () => ({ fetchAreaTree: vi.fn() }))

import { fetchAreaTree } from '@/core/net/system'
import {
  areaIndexesAfterChange,
  areaIndexesFor,
  areaPathName,
  buildAreaColumns,
  lastAreaId,
  loadAreaTree,
  normalizeAreaFields,
  resetAreaTreeCache,
  toAreaId,
  type AreaNode,
} from './area-tree'

/**
 * The small tree holds the awkward cases: a city named like its province, a district with a blank
 * name, and a top-level area without children.
 */
const tree: AreaNode[] = [
  {
    id: 110000,
    name: '北京市',
    children: [{ id: 110100, name: '北京市', children: [{ id: 110101, name: '东城区' }, { id: 110102, name: ' ' }] }],
  },
  {
    id: 440000,
    name: '广东省',
    children: [
      { id: 440100, name: '广州市', children: [{ id: 440103, name: '荔湾区' }] },
      { id: 440300, name: '深圳市', children: [{ id: 440303, name: '罗湖区' }, { id: 440305, name: '南山区' }] },
    ],
  },
  { id: 710000, name: '台湾省' },
]

beforeEach(() => resetAreaTreeCache())

describe('area ids and paths', () => {
  it.each([
    [0, null],
    [-3, null],
    ['', null],
    ['abc', null],
    [true, null],
    [12.7, 12],
    ['440305', 440305],
  ])('toAreaId(%j) is %j', (v, id) => expect(toAreaId(v)).toBe(id))

  it.each([
    [440305, [1, 1, 1], '广东省深圳市南山区'],
    [110101, [0, 0, 0], '北京市东城区'],
    [710000, [2, 0, 0], '台湾省'],
    [0, [0, 0, 0], ''],
    [999999, [0, 0, 0], ''],
  ])('area %j sits at %j and reads %j', (id, indexes, name) => {
    // An unknown id gives the same indexes as the very first area; only the empty name tells the
    // two apart.
    expect(areaIndexesFor(tree, id)).toEqual(indexes)
    expect(areaPathName(id, tree)).toBe(name)
  })

  it('leaves a blank name out of the path but shows its id in the picker', () => {
    // The repeated "北京市" collapses and the blank district drops out, so a single name is left and
    // the separator never appears.
    expect(areaPathName(110102, tree, { join: ' ' })).toBe('北京市')
    expect(buildAreaColumns(tree, [0, 0, 1]).columns[2]?.[1]).toMatchObject({ id: 110102, text: '110102' })
  })
})

describe('the area picker model', () => {
  it('gives a level without children one placeholder, and confirming it keeps the top id', () => {
    // Index 2 has no children, so both 5s point into empty levels and become 0.
    const { columns, indexes } = buildAreaColumns(tree, [2, 5, 5])
    expect(indexes).toEqual([2, 0, 0])
    expect(columns[1]).toEqual([{ id: '', name: '—', text: '—' }])
    // The placeholders' empty ids count as no area, so the search walks back from the last column
    // to 710000.
    expect(lastAreaId([columns[0]?.[2], columns[1]?.[0], columns[2]?.[0]])).toBe(710000)
  })

  it.each([
    ['the first column resets the others', [1, 1, 1], [0, 1, 1], [0, 0, 0]],
    ['the second column resets the third', [1, 0, 0], [1, 1, 0], [1, 1, 0]],
    ['an index past the end clamps to the last entry', [1, 1, 0], [1, 1, 9], [1, 1, 1]],
  ])('%s', (_n, prev, changed, want) => expect(areaIndexesAfterChange(tree, prev, changed)).toEqual(want))

  it('loads the tree once and shares a running load', async () => {
    vi.mocked(fetchAreaTree).mockResolvedValue(tree)
    // Both calls start before the fetch settles, so the second joins the running load. The call
    // after them is answered from the cache, and only the forced one fetches again.
    const [a, b] = await Promise.all([loadAreaTree(), loadAreaTree()])
    await loadAreaTree()
    expect(a).toBe(b)
    expect(fetchAreaTree).toHaveBeenCalledTimes(1)
    await loadAreaTree(true)
    expect(fetchAreaTree).toHaveBeenCalledTimes(2)
  })

  it('stays out of the reactivity of the page state that holds it', async () => {
    // structuredClone does not carry over Vue's raw mark, which is a non-enumerable property, so
    // the clone arrives unmarked and the mark must come from this load.
    vi.mocked(fetchAreaTree).mockResolvedValue(structuredClone(tree))
    const loaded = await loadAreaTree()
    const state = reactive({ tree: [] as AreaNode[] })
    const held = ref<AreaNode[]>([])
    state.tree = loaded
    held.value = loaded
    // what the pages compute over it walks every area
    const where = computed(() => [areaIndexesFor(state.tree, 999999), areaPathName(440305, held.value)])
    // Id 999999 is nowhere in the tree, which makes the search visit every area through the
    // reactive state.
    expect(where.value).toEqual([[0, 0, 0], '广东省深圳市南山区'])
    for (const t of [state.tree, held.value]) {
      expect(t).toBe(loaded)
      // Only the outer array is marked; the areas stay plain because reads through an unwrapped
      // array wrap nothing.
      expect([t[1], t[1]?.children, t[1]?.children?.[1]].some(isProxy)).toBe(false)
    }
    // a new load still reaches the page
    vi.mocked(fetchAreaTree).mockResolvedValue([{ id: 1, name: 'x' }])
    // The mark covers the tree, not the property holding it, so assigning a new tree is still
    // tracked.
    state.tree = await loadAreaTree(true)
    expect(state.tree.map((n) => n.name)).toEqual(['x'])
  })
})

describe('profile area fields', () => {
  it('reads either spelling, the camel-case one first', () => {
    // birthAreaId is null and therefore counts as absent, so birth_area_id supplies 350102.
    expect(normalizeAreaFields({ area_id: '440305', areaName: ' 深圳 ', birth_area_name: '福州', birthAreaId: null, birth_area_id: 350102 })).toEqual({
      areaId: 440305,
      birthAreaId: 350102,
      areaName: '深圳',
      birthAreaName: '福州',
    })
    expect(normalizeAreaFields('x')).toEqual({ areaId: null, birthAreaId: null, areaName: '', birthAreaName: '' })
  })
})
