// The birth input of the members: the own birth kept in step with the profile and the health
// profile, the calendar chips and the three-column date picker.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { appStore } from '@/core/store/app-store'
import { ageFromBirthday, clampBirthDate, normalizeDate, yearOptions } from '@/core/values/value-helpers'
import { plainNumber } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { birthYmd, defaultBirthParts } from './archive-model'
import { isSelfMember, saveMembers, type ArchiveContext, type ArchiveMember } from './archive-state'

/**
 * Pads to two digits, so 3 becomes '03' in a stored birthday.
 */
const two = (n: number) => String(n).padStart(2, '0')
const PICKER_YEARS = 120

export function createBirthInput(ctx: ArchiveContext) {
  const { state } = ctx
  const save = () => saveMembers(ctx)
  const years = () => yearOptions(PICKER_YEARS)

  /** Fills the parts still empty; a complete birth also gives the entry its birthday. */
  function fillStep(m: ArchiveMember, y: unknown, mo: unknown, d: unknown): void {
    const parts = [plainNumber(y), plainNumber(mo), plainNumber(d)]
    let filled = false
    const keys = ['y', 'm', 'd'] as const
    keys.forEach((k, i) => {
      const v = parts[i]
      if (m.birth[k] === null && v !== undefined && Number.isInteger(v) && v > 0) {
        m.birth[k] = v
        filled = true
      }
    })
    if (!m.birth.cal) m.birth.cal = 'solar'
    if (!filled) return
    if (m.birth.y !== null && m.birth.m !== null && m.birth.d !== null) m.birthday = `${m.birth.y}-${two(m.birth.m)}-${two(m.birth.d)}`
    save()
  }

  // The profile goes first, so the health profile can only fill parts still empty after it. A
  // failed health profile request leaves the birth as it was.
  async function fillSelfBirth(): Promise<void> {
    const self = state.members.find((m) => isSelfMember(m))
    if (!self) return
    const profile = appStore.userProfile
    const p = normalizeDate(profile?.birthday ?? profile?.birthDay)
    if (p) {
      const b = self.birth
      const complete = b.y !== null && b.m !== null && b.d !== null
      // For a complete birth that is not lunar the profile wins and overwrites a differing date. A
      // complete lunar birth is left alone, and an incomplete one only gets its missing parts.
      if (b.cal !== 'lunar' && complete) {
        if (birthYmd(self) !== p) {
          Object.assign(b, { y: Number(p.slice(0, 4)), m: Number(p.slice(5, 7)), d: Number(p.slice(8, 10)) })
          self.birthday = p
          const age = ageFromBirthday(p)
          // An age of 0 or less is not written, so the entry keeps the age it had.
          if (age > 0) self.age = age
          save()
        }
      } else if (!(b.cal === 'lunar' && complete)) fillStep(self, p.slice(0, 4), p.slice(5, 7), p.slice(8, 10))
    }
    try {
      const hp = await ctx.api.healthProfile()
      if (isObject(hp)) fillStep(self, hp.birthYear, hp.birthMonth, hp.birthDay)
    } catch (e) {
      ignoreFailure('archive/health-profile', e)
    }
  }

  // Changes only the label; year, month and day keep their digits.
  function setCalendar(cal: 'solar' | 'lunar'): void {
    const m = ctx.selected.value
    if (!m || state.busy) return
    m.birth.cal = cal
    save()
  }

  // Clamps and sets the parts in memory only; `birthday` and storage wait for the confirmation in
  // `pickerChange`.
  function setBirth(y: unknown, mo: unknown, d: unknown): void {
    const m = ctx.selected.value
    if (!m) return
    const c = clampBirthDate(y, mo, d)
    m.birth.y = c.y
    m.birth.m = c.m
    m.birth.d = c.d
  }

  // A complete birth is clamped again before it is shown, while a partial one is replaced as a
  // whole by the default date.
  function openPicker(): void {
    const m = ctx.selected.value
    if (!m || state.busy) return
    const b = m.birth
    if (b.y !== null && b.m !== null && b.d !== null) setBirth(b.y, b.m, b.d)
    else {
      const def = defaultBirthParts(years())
      setBirth(def.y, def.m, def.d)
    }
    state.pickerShown = true
  }

  // Gives zero-based column positions: month 3 is index 2 and day 18 is index 17. Without a usable
  // year it takes position 30 or the last one; an empty month gives June and an empty day the
  // 15th.
  function pickerIndexes(): number[] {
    const b = ctx.selected.value?.birth
    const list = years()
    const yi = b?.y ? list.indexOf(b.y) : -1
    return [yi >= 0 ? yi : Math.min(30, list.length - 1), b?.m ? Math.min(11, Math.max(0, b.m - 1)) : 5, b?.d ? Math.max(0, b.d - 1) : 14]
  }

  // Turns positions back into values, so indexes [0, 2, 17] mean the first listed year, month 3,
  // day 18. Scrolling updates the parts at once, but only `confirm` sets `birthday` and saves.
  function pickerChange(indexes: readonly number[], confirm: boolean): void {
    const list = years()
    setBirth(list[indexes[0] ?? 0] ?? list[0], (indexes[1] ?? 0) + 1, (indexes[2] ?? 0) + 1)
    if (!confirm) return
    const m = ctx.selected.value
    if (m) m.birthday = birthYmd(m)
    save()
  }

  return { fillSelfBirth, setCalendar, openPicker, pickerIndexes, pickerChange, years }
}
