// The relative form's choices: relation, sex, the birth date wheel (120 years back) and the
// three-level area wheel, each closed to a profile the form may not change.
import { computed } from 'vue'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { isCancelError } from '@/core/net/request'
import { showToast } from '@/core/ui/overlays/toast-request'
import { clampBirthDate, datePartsOf, dayLabels, monthLabels, yearOptions } from '@/core/values/value-helpers'
import { areaIndexesAfterChange, areaIndexesFor, buildAreaColumns, lastAreaId } from '@/features/account/profile/area-tree'
import type { RelativeFormContext } from './relative-form-state'

/**
 * Runs from the newest year to the oldest, as openBirth relies on. The same array labels the wheel
 * and turns its index back into a year, so the two cannot disagree.
 */
const YEARS = yearOptions(120)

export function createRelativePickers(f: RelativeFormContext) {
  const { state, host, locked } = f

  const relationLabels = computed(() => host.state.kinship.map((o) => o.label))
  // Looks for the stored value first, then for the label. With no match -1 becomes 0: the wheel
  // rests on the first option while the state still holds no choice.
  const relationIndex = computed(() => {
    const i = host.state.kinship.findIndex((o) => o.value === state.relationValue)
    const j = i >= 0 ? i : host.state.kinship.findIndex((o) => o.label === state.relationLabel)
    return Math.max(0, j)
  })
  // Does not look at locked, unlike sex, birth date and area: the relation belongs to the member,
  // not to the relative's profile.
  function chooseRelation(index: number): void {
    const o = host.state.kinship[index]
    if (!o) return
    state.relationValue = o.value
    state.relationLabel = o.label
    delete state.errors.rel
  }

  function chooseSex(value: string): void {
    if (!locked.value) state.sex = value
  }

  const birthColumns = computed(() => [
    YEARS.map((y) => ({ text: translate('{y}年', { y }) })),
    monthLabels(translate).map((text) => ({ text })),
    dayLabels(state.pending.y, state.pending.m, translate).map((text) => ({ text })),
  ])
  // Wheel positions count from 0, so month 6 is index 5. The day is held within the current day
  // column: a pending 31 with 30 days shown gives index 29.
  const birthIndexes = computed(() => [
    Math.max(0, YEARS.indexOf(state.pending.y)),
    Math.min(Math.max(state.pending.m - 1, 0), 11),
    Math.min(Math.max(state.pending.d - 1, 0), (birthColumns.value[2]?.length ?? 1) - 1),
  ])
  // Without indexes it takes the wheel's current position. [0, 1, 30] is handed to clampBirthDate
  // as the newest year, month 2, day 31.
  function dateAt(i: number[] | undefined) {
    const idx = i ?? birthIndexes.value
    return clampBirthDate(YEARS[idx[0] ?? 0] ?? YEARS[0], (idx[1] ?? 0) + 1, (idx[2] ?? 0) + 1)
  }
  function openBirth(): void {
    if (locked.value) return
    const oldest = YEARS[YEARS.length - 1] ?? 1900
    // With no birthday yet the wheel opens 30 years before the newest year: 2024 gives 1994, June
    // 15.
    const start = Math.max(oldest, (YEARS[0] ?? 2000) - 30)
    const p = state.birthday ? datePartsOf(state.birthday) : clampBirthDate(start, 6, 15)
    // The wheel moves this working copy; state.birthday changes on confirmation, so closing the
    // wheel keeps the old date.
    state.pending = { y: p.y, m: p.m, d: p.d }
    state.birthPicker = true
  }
  function birthChange(i: number[]): void {
    const p = dateAt(i)
    state.pending = { y: p.y, m: p.m, d: p.d }
  }
  function birthConfirm(i?: number[]): void {
    const p = dateAt(i)
    state.birthday = p.ymd
    state.birthPicker = false
    delete state.errors.birthday
  }

  const areaColumns = computed(() => buildAreaColumns(state.tree, state.areaIndexes).columns)
  async function openArea(mode: 'area' | 'birth'): Promise<void> {
    if (locked.value) return
    // A loaded tree is reused; an empty one is asked for again at the next opening.
    if (!state.tree.length) {
      try {
        state.tree = await f.ports.areaTree()
      } catch (e) {
        if (!isCancelError(e)) showToast(errorText(e, translate('地区数据加载失败')))
      }
    }
    if (!state.tree.length) {
      showToast(translate('暂无地区数据'))
      return
    }
    state.areaMode = mode
    state.areaIndexes = areaIndexesFor(state.tree, mode === 'area' ? state.areaId : state.birthAreaId)
    state.areaPicker = true
  }
  function areaChange(i: number[]): void {
    const before = state.areaIndexes
    state.areaIndexes = areaIndexesAfterChange(state.tree, before, i)
    // Counts changes in the first two levels, which decide what the lower columns hold. From [1,
    // 2, 3] to [1, 2, 4] it stays; to [2, 0, 0] it goes up by one.
    if (state.areaIndexes[0] !== before[0] || state.areaIndexes[1] !== before[1]) state.cascadeTick++
  }
  function areaConfirm(i?: number[]): void {
    const { columns, indexes } = buildAreaColumns(state.tree, i ?? state.areaIndexes)
    const id = lastAreaId(columns.map((c, k) => c[indexes[k] ?? 0]))
    state.areaPicker = false
    // No id at the chosen position: the picker closes and the earlier area stays.
    if (id === null) return
    if (state.areaMode === 'area') {
      state.areaId = id
      state.areaName = f.fullName(id)
    } else {
      state.birthAreaId = id
      state.birthAreaName = f.fullName(id)
    }
  }

  return { relationLabels, relationIndex, chooseRelation, chooseSex, birthColumns, birthIndexes, openBirth, birthChange, birthConfirm, areaColumns, openArea, areaChange, areaConfirm }
}
