// The mandatory profile after the first sign-in: its fields, checks, the birthday picker and saving.
import { computed, reactive } from 'vue'
import { translate } from '@/locales'
import { httpPut } from '@/core/net/request'
import { isCancelError } from '@/core/net/request-errors'
import { clampBirthDate, datePartsOf, dayLabels, monthLabels, normalizeDate, todayYmd, yearOptions } from '@/core/values/value-helpers'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { setProfilePending } from '@/features/account/sign-in/profile-pending'
import { cachedSexOptions, loadSexOptions, sexNumber, type DictOption } from './sex-options'

/**
 * The empty member means that no field is at fault; `clearMessage` and a successful save put
 * `badField` back to it.
 */
export type CompleteField = 'nickname' | 'sex' | 'birthday' | 'height' | 'weight' | ''

/** Where the birthday picker opens before a date is chosen: a date the form accepts, near most users' years. */
const PICKER_START = '1960-01-01'

/**
 * Least gap between two accepted submits, counted from the last one that passed the guard, even if
 * `check` then refused it. A tap 599 ms later is dropped, one at 600 ms goes through.
 */
const REPEAT_MS = 600

/** What is typical per sex (the dictionary's 1 and 2): shown as placeholders, never stored untyped. */
const SEX_BODY_HINTS: Readonly<Record<number, { height: string; weight: string }>> = {
  1: { height: '170', weight: '70' },
  2: { height: '165', weight: '50' },
}
const LEAVE_MS = 600

/**
 * `put` has to resolve to exactly `true` for a save to count; any other answer is shown as a
 * failed save. `account` picks whose pending mark is set and cleared.
 */
export interface CompleteProfileDeps {
  account: string
  put?: (body: Record<string, unknown>) => PromiseLike<unknown>
  /** restarts the page stack on the home page */
  goHome(): void
  setTimeout?: (fn: () => void, ms: number) => unknown
  now?: () => number
}

function updateCompleteProfile(body: Record<string, unknown>) {
  return httpPut<unknown>('/app-api/member/user/update', body, { cancelKey: 'user-profile-update', timeout: 10000 })
}

export function createCompleteProfileForm(deps: CompleteProfileDeps) {
  // The clock function is taken when the form is created, while the default `later` looks up
  // `setTimeout` at each call. Fake timers therefore have to be installed before the form is
  // built, as the tests do.
  const now = deps.now ?? Date.now
  const later = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms))
  const put = deps.put ?? updateCompleteProfile
  const years = yearOptions(120)
  const state = reactive({
    nickname: '',
    sex: '',
    sexOptions: cachedSexOptions() as DictOption[],
    optionsLoading: false,
    /** empty until the user confirms a date in the picker */
    birthday: '',
    birthdayChosen: false,
    height: '',
    weight: '',
    pickerShown: false,
    selection: datePartsOf(PICKER_START),
    saving: false,
    saved: false,
    message: '',
    messageOk: false,
    badField: '' as CompleteField,
  })
  // Zero lets the first submit through, provided that `now` counts in milliseconds and has reached
  // 600 by then.
  let lastSubmit = 0

  function clearMessage() {
    if (!state.message && !state.badField) return
    state.message = ''
    state.messageOk = false
    state.badField = ''
  }

  // Returns nothing, so `check` writes `return fail(...), null` to set the message and hand back
  // null in one statement.
  function fail(text: string, field: CompleteField = '') {
    state.message = translate(text)
    state.messageOk = false
    state.badField = field
  }

  // A call during a running load is dropped, even a forced one. On failure the options already
  // shown stay, and the flag is released so that a later call can try again.
  async function loadOptions(force = false) {
    if (state.optionsLoading) return
    state.optionsLoading = true
    try {
      state.sexOptions = (await loadSexOptions({ force })).slice()
    } catch (e) {
      ignoreFailure('complete-profile/sex-options', e)
    } finally {
      state.optionsLoading = false
    }
  }

  function start() {
    // The mark is set before the options load, so a failed load cannot leave the account unmarked.
    setProfilePending(deps.account, true)
    return loadOptions(false)
  }

  function chooseSex(value: string) {
    state.sex = value
    if (state.badField === 'sex') clearMessage()
  }

  // The picker's columns follow the selection.
  const pickerColumns = computed(() => [
    years.map((y) => ({ text: translate('{y}年', { y }) })),
    monthLabels(translate).map((text) => ({ text })),
    dayLabels(state.selection.y, state.selection.m, translate).map((text) => ({ text })),
  ])
  // Column positions count from 0: with 2026 as the first year, 1956-03-18 gives [70, 2, 17]. A
  // year outside the list falls back to position 0, and the day is held within the length of the
  // current day column.
  const pickerIndexes = computed(() => {
    const yi = Math.max(0, years.indexOf(state.selection.y))
    const mi = Math.min(Math.max(state.selection.m - 1, 0), 11)
    const di = Math.min(Math.max(state.selection.d - 1, 0), (pickerColumns.value[2]?.length ?? 1) - 1)
    return [yi, mi, di]
  })

  // Turns column positions back into a date, adding 1 to month and day: [70, 2, 17] becomes year
  // 1956, month 3, day 18. Without positions the current selection is used, so confirming an
  // untouched picker works.
  function dateAt(indexes: number[] | undefined) {
    const i = indexes ?? pickerIndexes.value
    return clampBirthDate(years[i[0] ?? 0] ?? years[0], (i[1] ?? 0) + 1, (i[2] ?? 0) + 1)
  }

  function openPicker() {
    state.selection = datePartsOf(state.birthday || PICKER_START)
    state.pickerShown = true
  }

  // Moves the selection alone, which also rebuilds the day column for the new month; `birthday`
  // waits for the confirmation.
  function pickerChange(indexes: number[]) {
    state.selection = dateAt(indexes)
  }

  function pickerConfirm(indexes?: number[]) {
    state.pickerShown = false
    const picked = dateAt(indexes)
    // Zero-padded year-month-day texts sort like dates, so comparing them as texts is enough.
    // Today itself is refused, and leaving here keeps the earlier selection and birthday, though
    // the picker has closed.
    if (picked.ymd >= todayYmd()) return fail('出生日期需早于今天', 'birthday')
    state.selection = picked
    state.birthday = picked.ymd
    state.birthdayChosen = true
    if (state.badField === 'birthday') clearMessage()
  }

  // Stops at the first failing field, so one message and one `badField` show at a time. The result
  // is the request body, or null after a refusal.
  function check(): Record<string, unknown> | null {
    const nickname = state.nickname.trim()
    if (!nickname) return fail('请输入昵称', 'nickname'), null
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once, where
    // `length` would give 2.
    if ([...nickname].length > 20) return fail('昵称不能超过 20 个字符', 'nickname'), null
    // With an empty option list no sex can match, so the form cannot be saved until options are
    // there.
    if (!state.sexOptions.some((o) => o.value === state.sex)) return fail('请选择性别', 'sex'), null
    const birthday = normalizeDate(state.birthday)
    if (!birthday) return fail('请选择出生日期', 'birthday'), null
    if (!state.birthdayChosen || birthday >= todayYmd()) return fail('出生日期需早于今天', 'birthday'), null
    // a number field's v-model gives a number once the user typed into it
    const heightText = String(state.height ?? '').trim()
    const height = Number(heightText)
    // The pattern refuses an empty text, which `Number` would turn into 0, and fractions such as
    // 170.5. 50 and 250 themselves pass.
    if (!/^\d+$/.test(heightText) || height < 50 || height > 250) return fail('请输入 50～250 cm 的身高', 'height'), null
    const weightText = String(state.weight ?? '').trim()
    const weight = Number(weightText)
    if (weightText && (!Number.isFinite(weight) || weight < 1 || weight > 500)) return fail('请输入合理的体重（KG）', 'weight'), null
    const body: Record<string, unknown> = { nickname, birthday }
    const sex = sexNumber(state.sex, state.sexOptions)
    // Another dictionary value, such as 0, passes the check above but is left out of the body.
    if (sex === 1 || sex === 2) body.sex = sex
    // One decimal is kept: 51.26 becomes 512.6, rounds to 513 and is sent as 51.3.
    if (weightText && weight > 0) body.weight = Math.round(weight * 10) / 10
    body.height = Math.round(height)
    return body
  }

  async function submit() {
    const t = now()
    // `saved` is not reset after a success, so no second save can start while the page waits to
    // leave.
    if (state.saving || state.saved || t - lastSubmit < REPEAT_MS) return
    lastSubmit = t
    const body = check()
    if (!body) return
    state.saving = true
    clearMessage()
    try {
      const answer = await put(body)
      // The `finally` below still runs on this return, so the button is released and the pending
      // mark stays.
      if (answer !== true) return fail('保存失败，请稍后重试')
      setProfilePending(deps.account, false)
      state.saved = true
      state.message = translate('保存成功，正在进入…')
      state.messageOk = true
      state.badField = ''
      later(() => deps.goHome(), LEAVE_MS)
    } catch (e) {
      // A cancelled request ends quietly: the message was cleared before the request and stays
      // empty.
      if (isCancelError(e)) return
      console.warn('[complete-profile] save failed', (e as Error)?.message)
      state.message = (e as Error)?.message || translate('保存失败，请稍后重试')
      state.messageOk = false
    } finally {
      state.saving = false
    }
  }

  const placeholders = computed(() => {
    const hint = SEX_BODY_HINTS[sexNumber(state.sex, state.sexOptions)]
    return { height: hint?.height ?? '', weight: hint?.weight ?? translate('选填，单位 KG') }
  })

  // `saved` is tested first because it turns true while `saving` is still set, until the `finally`
  // of `submit` runs.
  const buttonText = computed(() => translate(state.saved ? '保存成功' : state.saving ? '保存中…' : '保存'))

  return { state, years, pickerColumns, pickerIndexes, placeholders, buttonText, start, loadOptions, chooseSex, openPicker, pickerChange, pickerConfirm, clearMessage, submit }
}
