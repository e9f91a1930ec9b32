// The relative form's phone lookup: a registered number fills what the server may tell before
// consent and turns the save into an application; a newer lookup supersedes an older one.
import { computed } from 'vue'
import { errorText } from '@/locales/error-text'
import { isCancelError } from '@/core/net/request'
import { normalizeDate } from '@/core/values/value-helpers'
import { isCnMobile } from '@/core/values/mobile-number'
import { resolveSexValue } from '@/features/account/profile/sex-options'
import { normalizeAreaFields } from '@/features/account/profile/area-tree'
import { relativeUserKey } from '@/features/family/relatives'
import { lookupFill } from '@/features/family/relative-form-rules'
import type { RelativeFormContext } from './relative-form-state'

export function createRelativeLookup(f: RelativeFormContext) {
  const { state, host, editing } = f
  // Numbers the lookups: a request whose number is no longer the current one has been superseded.
  let lookupCounter = 0

  // A false hintState is not enough, since a malformed number or a failed query sets it too.
  // Matching lookupPhone proves that the answer belongs to the number now in the field.
  const notRegistered = computed(() => !editing.value && state.lookupPhone !== '' && state.lookupPhone === state.phone && state.lookupResult === null && state.hintState === false && !state.lookupRunning)

  function forgetLookup(): void {
    // Makes a running lookup stale. Its finally block will then leave lookupRunning alone, so the
    // flag has to be cleared here.
    lookupCounter++
    state.lookupPhone = ''
    state.lookupResult = null
    state.lookupRunning = false
    state.hint = ''
    state.hintState = null
  }

  function fillFrom(user: Record<string, unknown>): void {
    const fill = lookupFill(user)
    // the server tells only what it may before consent; the form shows what came
    if (fill.name) state.name = fill.name
    // Compared with undefined and null rather than by truth, so a sex of 0 is still taken over.
    if (fill.sex !== undefined && fill.sex !== null) state.sex = resolveSexValue(fill.sex, host.state.sexOptions)
    const birthday = normalizeDate(fill.birthday)
    if (birthday) state.birthday = birthday
    if (fill.weight !== null) state.weight = String(fill.weight)
    const area = normalizeAreaFields(fill.area)
    if (area.areaId !== null) {
      state.areaId = area.areaId
      state.areaName = area.areaName || f.fullName(area.areaId)
    }
    if (area.birthAreaId !== null) {
      state.birthAreaId = area.birthAreaId
      state.birthAreaName = area.birthAreaName || f.fullName(area.birthAreaId)
    }
    // The profile is locked once a user is found, so a wheel left open must not go on changing it.
    state.birthPicker = false
    state.areaPicker = false
    state.errors = {}
  }

  /** The registered user of the number, null for none, undefined when there is no answer for this number. */
  async function lookup(force = false): Promise<Record<string, unknown> | null | undefined> {
    if (editing.value) return undefined
    const phone = state.phone
    if (!isCnMobile(phone)) {
      // Eleven digits that are no mobile number deserve a hint; fewer are still being typed, so
      // the old answer is just cleared.
      if (phone.length >= 11) {
        state.hint = '请输入正确的手机号'
        state.hintState = false
      } else forgetLookup()
      return undefined
    }
    // A null held for this number is an answer too: not registered. Passing force asks the server
    // again.
    if (!force && state.lookupPhone === phone && !state.lookupRunning) return state.lookupResult
    const mine = ++lookupCounter
    state.lookupRunning = true
    state.hint = '正在查询…'
    state.hintState = null
    try {
      const user = await f.ports.lookup(phone)
      if (mine !== lookupCounter) return undefined
      state.lookupPhone = phone
      state.lookupResult = user
      if (user && relativeUserKey(user) !== null) {
        state.hint = '已注册 · 将发起亲属申请'
        state.hintState = true
        fillFrom(user)
      } else {
        // An answer without a user key counts as unregistered, so the form stays open and
        // notRegistered can become true.
        state.lookupResult = null
        state.hint = '未注册 · 保存后将自动开户'
        state.hintState = false
      }
      return state.lookupResult
    } catch (e) {
      if (mine !== lookupCounter) return undefined
      // Without this, the next call for the same number could take the null result for "not
      // registered" instead of asking again.
      state.lookupPhone = ''
      state.lookupResult = null
      if (!isCancelError(e)) {
        state.hint = errorText(e, '查询失败，请稍后重试')
        state.hintState = false
      }
      // Passed on so that saveAdd stops: a failed query must not lead to a new account.
      throw e
    } finally {
      // A superseded lookup must not clear the flag that the newer one has set.
      if (mine === lookupCounter) state.lookupRunning = false
    }
  }

  function inputPhone(raw: string): void {
    // Keeps digits alone, eleven at most: "138-1234-5678" becomes "13812345678".
    state.phone = raw.replace(/\D/g, '').slice(0, 11)
    delete state.errors.phone
    state.message = ''
    if (state.lookupPhone && state.lookupPhone !== state.phone) forgetLookup()
    if (isCnMobile(state.phone)) void lookup()
  }

  function leavePhone(): void {
    // Gives a malformed eleven-digit number its hint, as inputPhone looks up well-formed ones
    // alone. An answer already held is returned without a new request.
    if (state.phone.length >= 11) void lookup()
  }

  return { notRegistered, forgetLookup, lookup, inputPhone, leavePhone }
}
