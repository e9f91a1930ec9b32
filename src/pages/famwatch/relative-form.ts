// The relative form of the family watch page: add a relative (an application to a registered
// account, or a new account), edit a relation and, where allowed, a profile, and unbind.
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { isCancelError } from '@/core/net/request'
import { showToast } from '@/core/ui/overlays/toast-request'
import { openFeature } from '@/core/ui/feature-nav'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { trimmedText } from '@/core/values/plain-text'
import { clampDateToToday, normalizeDate } from '@/core/values/value-helpers'
import { cleanPhone } from '@/core/values/mobile-number'
import { loadFamilyMembers, syncFamilyMembers, type FamilyMember } from '@/features/family'
import { isSelfEntry } from '@/features/family/members'
import { relativeSourceType } from '@/features/family/relatives'
import { applyRelative, createRelative, revokeRelative, updateRelative } from '@/features/family/api/relative'
import { lookupUserByPhone } from '@/features/family/api/user-lookup'
import { resolveRelationChoice } from '@/features/family/relative-form-rules'
import { loadKinshipOptions } from '@/features/family/kinship'
import { createRelativeFormState, emptyRelativeFields, type FormHost, type RelativeFormPorts } from '@/features/account/relatives/relative-form-state'
import { createRelativeLookup } from '@/features/account/relatives/relative-lookup'
import { createRelativePickers } from '@/features/account/relatives/relative-form-pickers'
import { createRelativeSave } from '@/features/account/relatives/relative-save'
import { loadSexOptions, resolveSexValue } from '@/features/account/profile/sex-options'
import { loadAreaTree, normalizeAreaFields } from '@/features/account/profile/area-tree'

/**
 * Lets the page and the tests take these types from here although they are declared with the
 * account feature's form state.
 */
export type { FormHost, RelativeFormPorts }

const realPorts: RelativeFormPorts = {
  lookup: lookupUserByPhone,
  apply: applyRelative,
  create: createRelative,
  update: updateRelative,
  revoke: revokeRelative,
  sync: syncFamilyMembers,
  areaTree: () => loadAreaTree(),
  kinship: loadKinshipOptions,
  sex: () => loadSexOptions(),
  // Looks up `Date.now` at each call, so a clock replaced later still takes effect.
  now: () => Date.now(),
}

/**
 * Builds one shared form state and hands it to the lookup, the pickers and the save step, which
 * all work on that same object. The host's state is written too: dictionaries fetched here become
 * the page's. `overrides` replaces single ports and leaves the rest real.
 */
export function createRelativeForm(host: FormHost, overrides: Partial<RelativeFormPorts> = {}) {
  const f = createRelativeFormState(host, { ...realPorts, ...overrides })
  const { state, ports } = f
  const phone = createRelativeLookup(f)
  const pickers = createRelativePickers(f)
  // `close` is a function declaration and so can be passed before its place in the code; saving
  // uses it to end the form.
  const saving = createRelativeSave(f, (force) => phone.lookup(force), close)

  // Returns the form to an empty add form. The defaults for sex and relation come from the host's
  // dictionaries, so these should be loaded first; with an empty kinship list the relation is left
  // blank.
  function reset(): void {
    Object.assign(state, emptyRelativeFields())
    state.sex = resolveSexValue('', host.state.sexOptions)
    const first = host.state.kinship[0]
    state.relationValue = first?.value ?? ''
    state.relationLabel = first?.label ?? ''
    state.birthPicker = false
    state.areaPicker = false
    phone.forgetLookup()
    state.errors = {}
    state.message = ''
  }

  // Loads what the form needs to choose from. The two dictionaries are requested only while the
  // host has none, the area tree on each open. Each job handles its own failure, so one that fails
  // leaves its options as they were and the form still opens.
  async function ensureOptions(): Promise<void> {
    const jobs: Promise<unknown>[] = []
    if (!host.state.kinship.length) jobs.push(ports.kinship().then((o) => (host.state.kinship = o)).catch(ignored('relative-form/kinship')))
    if (!host.state.sexOptions.length) jobs.push(ports.sex().then((o) => (host.state.sexOptions = o)).catch(ignored('relative-form/sex')))
    jobs.push(
      ports
        .areaTree()
        .then((t) => (state.tree = t))
        .catch((e: unknown) => {
          if (!isCancelError(e)) showToast(errorText(e, translate('地区数据加载失败')))
        }),
    )
    await Promise.all(jobs)
  }

  // Copies a member into the fields. It runs after `ensureOptions` and `reset`, because relation
  // and sex are resolved against the dictionaries and a later reset would wipe the values.
  function fill(m: FamilyMember): void {
    state.editingId = m.id
    state.sourceType = relativeSourceType(m.sourceType)
    state.name = trimmedText(m.name)
    // The code is preferred, then the relation's label, then the remark; a blank one falls through
    // to the next.
    const choice = resolveRelationChoice(host.state.kinship, trimmedText(m.relCode) || trimmedText(m.rel) || trimmedText(m.remark))
    state.relationValue = choice.value
    state.relationLabel = choice.label
    state.phone = cleanPhone(m.phone).replace(/\D/g, '').slice(0, 11)
    state.sex = resolveSexValue(m.sex, host.state.sexOptions)
    state.birthday = clampDateToToday(normalizeDate(m.birthday))
    // Rounds to one decimal: 62.56 gives 626 / 10 = 62.6. Zero, negative and non-numeric weights
    // leave the field blank, as does 0.04, which rounds to 0.
    const w = typeof m.weight === 'number' && m.weight > 0 ? Math.round(m.weight * 10) / 10 : 0
    state.weight = w ? String(w) : ''
    const area = normalizeAreaFields(m)
    state.areaId = area.areaId
    state.birthAreaId = area.birthAreaId
    // A member stored with an area id but no name gets the name derived from the id.
    state.areaName = area.areaName || f.fullName(area.areaId)
    state.birthAreaName = area.birthAreaName || f.fullName(area.birthAreaId)
  }

  // Opens an empty form without an id, or one filled from the member with that id. The own entry
  // is sent to the profile page instead.
  async function open(memberId?: string): Promise<void> {
    const listed = memberId ? host.state.members.find((m) => m.id === memberId) : undefined
    if (listed && isSelfEntry(listed)) {
      showToast(translate('本人资料请到个人中心编辑'))
      openFeature('profile')
      return
    }
    await ensureOptions()
    reset()
    if (memberId) {
      let list: FamilyMember[]
      try {
        // Editing starts from the server's current entry; if the sync fails, the stored list is
        // used.
        list = await ports.sync({ force: true })
      } catch (e) {
        ignoreFailure('relative-form/open-sync', e)
        list = loadFamilyMembers()
      }
      // A member missing from that list falls back to the entry the page showed. With neither, the
      // method ends and the form stays closed.
      const m = list.find((x) => x.id === memberId) ?? listed
      if (!m) return
      fill(m)
    }
    phone.forgetLookup()
    state.errors = {}
    // Set last, so the form appears with its fields already in place.
    state.shown = true
  }

  function close(): void {
    reset()
    state.shown = false
  }

  /** The back key: the open picker first, then the form. True when something closed. */
  function back(): boolean {
    // One press closes one layer: with a picker open over the form, the first press leaves the
    // form and its input intact.
    if (state.birthPicker) state.birthPicker = false
    else if (state.areaPicker) state.areaPicker = false
    else if (state.shown) close()
    else return false
    return true
  }

  // Clears only the edited field's error, so marks on other fields stay; the general message goes
  // in either case.
  function inputField(field: 'name' | 'weight'): void {
    delete state.errors[field]
    state.message = ''
  }

  return {
    state,
    editing: f.editing,
    locked: f.locked,
    notRegistered: phone.notRegistered,
    ...pickers,
    open,
    close,
    back,
    inputPhone: phone.inputPhone,
    leavePhone: phone.leavePhone,
    lookup: phone.lookup,
    inputField,
    save: saving.save,
    unbind: saving.unbind,
  }
}

export type RelativeForm = ReturnType<typeof createRelativeForm>
