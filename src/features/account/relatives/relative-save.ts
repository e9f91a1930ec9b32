// Saving the relative form: an edit of a relation (and of a profile the member may change), an
// application to a registered account or a new account, and unbinding; the list is synced after each.
import { showModal } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { isCancelError } from '@/core/net/request'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { resolveDictValue } from '@/core/net/system'
import { trimmedText } from '@/core/values/plain-text'
import { ageFromBirthday } from '@/core/values/value-helpers'
import { isCnMobile } from '@/core/values/mobile-number'
import { sexNumber } from '@/features/account/profile/sex-options'
import { createdUserId } from '@/features/family/api/relative'
import { dropMetricCards } from '@/features/family/family-overlays'
import { isSelfEntry, loadFamilyMembers, saveFamilyMembers, type FamilyMember } from '@/features/family/members'
import { relationLabelOf, relativeUserKey } from '@/features/family/relatives'
import { findCreatedMember, firstError, parseWeight, validateRelativeForm } from '@/features/family/relative-form-rules'
import type { RelativeFormContext } from './relative-form-state'

const SAVE_GAP_MS = 600

/**
 * The values save() works out once and hands to either path, so that the request and the local
 * entry carry the same ones.
 */
interface Derived {
  weight: number | null
  sex: number
  code: string
  label: string
  areaName: string
  birthAreaName: string
}

/** `lookup` is the form's phone lookup; `close` resets and hides the form. */
export function createRelativeSave(
  f: RelativeFormContext,
  lookup: (force: boolean) => Promise<Record<string, unknown> | null | undefined>,
  close: () => void,
) {
  const { state, host } = f
  // Zero means that no save has been tried yet; the check in save() lets the first one through.
  let lastSaveAt = 0

  // The code falls back to the label when the dictionary has no match, and the label falls back to
  // the typed one, then to the code. A relation outside the dictionary is thus still sent, as its
  // own text.
  function relationSent() {
    const code = resolveDictValue(host.state.kinship, state.relationValue || state.relationLabel) || state.relationLabel
    const label = relationLabelOf(host.state.kinship, code) || state.relationLabel || code
    return { code, label }
  }

  async function afterSync(): Promise<FamilyMember[]> {
    try {
      const list = await f.ports.sync({ force: true })
      // Copies the entries, because saving changes them in place and should not reach into the
      // list that sync returned.
      host.state.members = list.map((m) => ({ ...m }))
    } catch (e) {
      ignoreFailure('relative-form/after-sync', e)
      // A failed sync does not fail the save that came before it: the stored list takes over,
      // which is why saveEdit stores its changes first.
      host.state.members = loadFamilyMembers()
    }
    // Runs after the list has been replaced, since the selection has to be checked against the new
    // members.
    host.keepSelection()
    return host.state.members
  }

  async function save(): Promise<void> {
    if (host.state.saving) return
    const now = f.ports.now()
    if (lastSaveAt && now - lastSaveAt < SAVE_GAP_MS) return
    // Noted before validation, so a refused form also starts the gap: a second tap 300 ms later is
    // dropped, one after 600 ms is taken.
    lastSaveAt = now
    state.errors = validateRelativeForm(state, f.locked.value)
    state.message = firstError(state.errors)
    if (state.message) return
    // A locked profile sends no weight, whatever the field shows.
    const typed = f.locked.value ? null : parseWeight(state.weight)
    // validation has refused an invalid weight already
    const weight = typed === 'invalid' ? null : typed
    const sex = sexNumber(state.sex, host.state.sexOptions)
    const { code, label } = relationSent()
    const areaName = state.areaName || f.fullName(state.areaId)
    const birthAreaName = state.birthAreaName || f.fullName(state.birthAreaId)
    if (f.editing.value) return saveEdit({ weight, sex, code, label, areaName, birthAreaName })
    return saveAdd({ weight, sex, code, label, areaName, birthAreaName })
  }

  // Leaves out what is empty instead of sending blanks; the name and sex are sent regardless.
  // Weight is missing on purpose: saveEdit adds it itself and saveAdd sends it in a later update.
  function profileFields(d: Derived): Record<string, unknown> {
    const p: Record<string, unknown> = { nickname: state.name.trim() }
    if (isCnMobile(state.phone)) p.mobile = state.phone
    p.sex = d.sex
    if (state.birthday) p.birthday = state.birthday
    if (state.areaId !== null) p.areaId = state.areaId
    if (state.birthAreaId !== null) p.birthAreaId = state.birthAreaId
    if (d.areaName) p.areaName = d.areaName
    if (d.birthAreaName) p.birthAreaName = d.birthAreaName
    return p
  }

  async function saveEdit(d: Derived): Promise<void> {
    // The entry comes from the host's own list, so the assignments further down change what
    // saveFamilyMembers stores.
    const entry = host.state.members.find((m) => m.id === state.editingId)
    if (!entry || isSelfEntry(entry)) {
      showToast(translate('本人资料请到个人中心编辑'))
      return
    }
    const remoteId = trimmedText(entry.remoteId)
    if (!remoteId) {
      showToast(translate('缺少亲属用户编号，请下拉刷新后重试'))
      return
    }
    // Read before the request, so that the payload and the local changes below follow the same
    // decision even if the form changes meanwhile.
    const isLocked = f.locked.value
    host.state.saving = true
    try {
      // For a locked profile the update carries the relation and remark alone. A null weight is
      // left out, so it does not overwrite the stored one.
      const info = isLocked ? undefined : { ...profileFields(d), ...(d.weight !== null ? { weight: d.weight } : {}) }
      await f.ports.update({ relativeUserId: remoteId, relation: d.code, remark: d.label, relativeUserInfo: info })
      if (!isLocked) {
        entry.name = state.name.trim()
        entry.phone = state.phone
        entry.sex = d.sex
        entry.birthday = state.birthday
        const age = ageFromBirthday(state.birthday)
        // An age of 0 is not written, so the entry keeps the age it had.
        if (age > 0) entry.age = age
        entry.areaId = state.areaId ?? undefined
        entry.birthAreaId = state.birthAreaId ?? undefined
        entry.areaName = d.areaName
        entry.birthAreaName = d.birthAreaName
        if (d.weight !== null) entry.weight = d.weight
      }
      entry.rel = d.label
      entry.relCode = d.code || entry.relCode
      entry.remark = d.label
      // The order matters: the entry is filled and stored before close() resets the fields it is
      // read from, and before afterSync, which may fall back to the stored list.
      saveFamilyMembers(host.state.members)
      close()
      showToast(translate('家人信息已保存'))
      await afterSync()
    } catch (e) {
      if (!isCancelError(e)) showToast(errorText(e, translate('保存家人信息失败')))
    } finally {
      host.state.saving = false
    }
  }

  async function saveAdd(d: Derived): Promise<void> {
    host.state.saving = true
    // Copied now because close() resets the form before the created entry is filled in.
    const phone = state.phone
    const name = state.name.trim()
    const birthday = state.birthday
    const areaFields = { areaId: state.areaId, birthAreaId: state.birthAreaId, areaName: d.areaName, birthAreaName: d.birthAreaName }
    try {
      // An answer for this very number is reused, including null for "not registered". Otherwise
      // the lookup is forced, and if it throws, the catch below ends the save without creating
      // anything.
      const user = state.lookupPhone === phone && !state.lookupRunning ? state.lookupResult : await lookup(true)
      // a newer lookup took this one's place: the form is not settled yet
      if (user === undefined) return
      // A registered user gets an application; null goes on to create an account.
      if (user) {
        const key = relativeUserKey(user)
        if (key === null) {
          showToast(translate('未获取到对方用户编号，请稍后重试'))
          return
        }
        await f.ports.apply({ relativeUserId: key, relation: d.code, remark: d.label })
        showToast(translate('亲属申请已提交'))
        close()
        // the relative joins the list once the other account accepts; nothing local is touched
        await afterSync()
        return
      }
      const created = await f.ports.create({
        relativeUserInfo: { ...profileFields(d), password: state.password },
        relation: d.code,
        remark: d.label,
      })
      showToast(translate('亲属已添加'))
      close()
      // The new member's local entry comes with the synced list, so it can be selected and filled
      // from here on, not earlier.
      const list = await afterSync()
      const entry = findCreatedMember(list, createdUserId(created))
      // The account exists even if the list does not show it yet; there is just no entry to
      // complete.
      if (!entry) return
      host.select(entry.id)
      // Puts the typed values on the synced entry. Empty ones are skipped, so they do not wipe
      // what the server sent.
      if (birthday) {
        entry.birthday = birthday
        entry.age = ageFromBirthday(birthday)
      }
      entry.sex = d.sex
      entry.phone = phone
      if (areaFields.areaId !== null) entry.areaId = areaFields.areaId
      if (areaFields.birthAreaId !== null) entry.birthAreaId = areaFields.birthAreaId
      if (areaFields.areaName) entry.areaName = areaFields.areaName
      if (areaFields.birthAreaName) entry.birthAreaName = areaFields.birthAreaName
      // The name from the list wins over the typed one.
      if (!entry.name) entry.name = name
      if (d.weight !== null) {
        try {
          // Needs the remoteId, which arrives with the sync. A failure is swallowed because the
          // relative has been added by now, and entry.weight stays as it was.
          await f.ports.update({ relativeUserId: trimmedText(entry.remoteId), relativeUserInfo: { weight: d.weight }, relation: d.code, remark: d.label })
          entry.weight = d.weight
        } catch (e) {
          ignoreFailure('relative-form/weight', e)
        }
      }
      saveFamilyMembers(host.state.members)
    } catch (e) {
      if (!isCancelError(e)) showToast(errorText(e, translate('添加亲属失败')))
    } finally {
      host.state.saving = false
    }
  }

  async function unbind(): Promise<void> {
    // The list must not become empty, so the last member cannot be unbound.
    if (host.state.members.length <= 1) {
      showToast(translate('至少保留一位家人'))
      return
    }
    const entry = host.state.members.find((m) => m.id === state.editingId)
    if (!entry) return
    if (isSelfEntry(entry)) {
      showToast(translate('本人不可在此删除'))
      return
    }
    if (host.state.saving) return
    const name = trimmedText(entry.name)
    const answer = await showModal({
      title: translate('解除绑定'),
      content: translate('确定解除与「{name}」的绑定吗？解除后将无法查看其健康数据。', { name: name || translate('该家人') }),
      confirmText: translate('解除'),
      confirmColor: '#C62828',
      cancelText: translate('取消'),
    }).catch((e: unknown) => {
      // A dialog that fails counts as a refusal: nothing is unbound without a clear yes.
      ignoreFailure('relative-form/unbind-confirm', e)
      return null
    })
    if (!answer?.confirm) return
    // Revoking takes the id of the relation, not of the user. If the entry lacks it, a fresh sync
    // is searched, and the stored list is read when that sync fails.
    let recordId = trimmedText(entry.relativeRecordId)
    if (!recordId) {
      try {
        const list = await f.ports.sync({ force: true })
        recordId = trimmedText(list.find((m) => m.id === entry.id)?.relativeRecordId)
      } catch (e) {
        ignoreFailure('relative-form/unbind-sync', e)
        recordId = trimmedText(loadFamilyMembers({ persist: false }).find((m) => m.id === entry.id)?.relativeRecordId)
      }
    }
    if (!recordId) {
      showToast(translate('缺少亲属关系编号，请下拉刷新后重试'))
      return
    }
    host.state.saving = true
    try {
      await f.ports.revoke(recordId)
      // Read before the list changes, since select() below may move the selection.
      const wasSelected = host.state.selectedId === entry.id
      host.state.members = host.state.members.filter((m) => m.id !== entry.id)
      saveFamilyMembers(host.state.members)
      // The first remaining member takes over the selection; an empty id stands for nobody left.
      if (wasSelected) host.select(host.state.members[0]?.id ?? '')
      dropMetricCards(entry.id)
      close()
      // The entry has left the list, but this reference still holds its watch for the message.
      const watch = trimmedText(entry.watch)
      showToast(translate(watch ? '已解除绑定：{name} · {watch}' : '已解除绑定：{name}', { name, watch }))
      // Not awaited: the unbinding is done and shown, so a failed refresh changes nothing for the
      // user.
      void f.ports.sync({ force: true }).catch(ignored('relative-form/unbind-after'))
    } catch (e) {
      if (!isCancelError(e)) showToast(errorText(e, translate('解除失败')))
    } finally {
      host.state.saving = false
    }
  }

  return { save, unbind }
}
