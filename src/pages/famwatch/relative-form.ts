// The relative form of the family watch page: add a relative (an application to a registered
// account, or a new account), edit a relation and, where allowed, a profile, and unbind.
import { computed, reactive } from 'vue'
import { showModal } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { isCancelError } from '@/core/net/request'
import { showToast } from '@/core/ui/overlays/toast-request'
import { openFeature } from '@/core/ui/feature-nav'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { resolveDictValue, type DictOption } from '@/core/net/system'
import { trimmedText } from '@/core/values/plain-text'
import {
  ageFromBirthday,
  clampBirthDate,
  clampDateToToday,
  cleanPhone,
  datePartsOf,
  dayLabels,
  isCnMobile,
  monthLabels,
  normalizeDate,
  yearOptions,
} from '@/core/values/value-helpers'
import { loadFamilyMembers, saveFamilyMembers, syncFamilyMembers, type FamilyMember } from '@/features/family'
import { isSelfEntry } from '@/features/family/members'
import { relationLabelOf, relativeSourceType, relativeUserKey } from '@/features/family/relatives'
import { applyRelative, createRelative, createdUserId, revokeRelative, updateRelative } from '@/features/family/api/relative'
import { lookupUserByPhone } from '@/features/family/api/user-lookup'
import { dropMetricCards } from '@/features/family/family-overlays'
import { findCreatedMember, firstError, lookupFill, parseWeight, resolveRelationChoice, validateRelativeForm, type FieldErrors } from '@/features/family/relative-form-rules'
import { loadKinshipOptions } from '@/features/family/kinship'
import { loadSexOptions, resolveSexValue, sexNumber } from '@/features/account/profile/sex-options'
import {
  areaIndexesAfterChange,
  areaIndexesFor,
  areaPathName,
  buildAreaColumns,
  lastAreaId,
  loadAreaTree,
  normalizeAreaFields,
  type AreaIndexes,
  type AreaNode,
} from '@/features/account/profile/area-tree'

const SAVE_GAP_MS = 600
const YEARS = yearOptions(120)

/** What the form needs of its page. */
export interface FormHost {
  state: { members: FamilyMember[]; selectedId: string; kinship: DictOption[]; sexOptions: DictOption[]; saving: boolean }
  select: (id: string) => void
  keepSelection: () => void
}

export interface RelativeFormPorts {
  lookup: typeof lookupUserByPhone
  apply: typeof applyRelative
  create: typeof createRelative
  update: typeof updateRelative
  revoke: typeof revokeRelative
  sync: typeof syncFamilyMembers
  areaTree: () => Promise<AreaNode[]>
  kinship: () => Promise<DictOption[]>
  sex: () => Promise<DictOption[]>
  now: () => number
}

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
  now: () => Date.now(),
}

type HintState = true | false | null

function emptyFields() {
  return {
    editingId: '' as string,
    sourceType: null as 1 | 2 | null,
    name: '',
    phone: '',
    password: '',
    sex: '',
    birthday: '',
    weight: '',
    areaId: null as number | null,
    areaName: '',
    birthAreaId: null as number | null,
    birthAreaName: '',
    relationValue: '',
    relationLabel: '',
  }
}

export function createRelativeForm(host: FormHost, overrides: Partial<RelativeFormPorts> = {}) {
  const ports: RelativeFormPorts = { ...realPorts, ...overrides }
  const state = reactive({
    shown: false,
    ...emptyFields(),
    birthPicker: false,
    pending: { y: 0, m: 6, d: 15 },
    areaPicker: false,
    areaMode: 'area' as 'area' | 'birth',
    areaIndexes: [0, 0, 0] as AreaIndexes,
    cascadeTick: 0,
    tree: [] as AreaNode[],
    lookupPhone: '',
    lookupResult: null as Record<string, unknown> | null,
    lookupRunning: false,
    hint: '',
    hintState: null as HintState,
    errors: {} as FieldErrors,
    message: '',
  })
  let lastSaveAt = 0
  let lookupCounter = 0

  const editing = computed(() => !!state.editingId)
  const lookedUpKey = computed(() => (state.lookupResult ? relativeUserKey(state.lookupResult) : null))
  const locked = computed(() => (editing.value ? state.sourceType !== 2 : lookedUpKey.value !== null))
  const notRegistered = computed(() => !editing.value && state.lookupPhone !== '' && state.lookupPhone === state.phone && state.lookupResult === null && state.hintState === false && !state.lookupRunning)

  function defaultRelation() {
    const first = host.state.kinship[0]
    state.relationValue = first?.value ?? ''
    state.relationLabel = first?.label ?? ''
  }

  function reset(): void {
    Object.assign(state, emptyFields())
    state.sex = resolveSexValue('', host.state.sexOptions)
    defaultRelation()
    state.birthPicker = false
    state.areaPicker = false
    forgetLookup()
    state.errors = {}
    state.message = ''
  }

  function forgetLookup(): void {
    lookupCounter++
    state.lookupPhone = ''
    state.lookupResult = null
    state.lookupRunning = false
    state.hint = ''
    state.hintState = null
  }

  const fullName = (id: number | null) => (id === null ? '' : areaPathName(id, state.tree, { join: ' ' }))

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
        list = await ports.sync({ force: true })
      } catch (e) {
        ignoreFailure('relative-form/open-sync', e)
        list = loadFamilyMembers()
      }
      const m = list.find((x) => x.id === memberId) ?? listed
      if (!m) return
      state.editingId = m.id
      state.sourceType = relativeSourceType(m.sourceType)
      state.name = trimmedText(m.name)
      const choice = resolveRelationChoice(host.state.kinship, trimmedText(m.relCode) || trimmedText(m.rel) || trimmedText(m.remark))
      state.relationValue = choice.value
      state.relationLabel = choice.label
      state.phone = cleanPhone(m.phone).replace(/\D/g, '').slice(0, 11)
      state.sex = resolveSexValue(m.sex, host.state.sexOptions)
      state.birthday = clampDateToToday(normalizeDate(m.birthday))
      const w = typeof m.weight === 'number' && m.weight > 0 ? Math.round(m.weight * 10) / 10 : 0
      state.weight = w ? String(w) : ''
      const area = normalizeAreaFields(m)
      state.areaId = area.areaId
      state.birthAreaId = area.birthAreaId
      state.areaName = area.areaName || fullName(area.areaId)
      state.birthAreaName = area.birthAreaName || fullName(area.birthAreaId)
    }
    forgetLookup()
    state.errors = {}
    state.shown = true
  }

  function close(): void {
    reset()
    state.shown = false
  }

  /** The back key: the open picker first, then the form. True when something closed. */
  function back(): boolean {
    if (state.birthPicker) state.birthPicker = false
    else if (state.areaPicker) state.areaPicker = false
    else if (state.shown) close()
    else return false
    return true
  }

  // ---- phone and lookup

  function inputPhone(raw: string): void {
    state.phone = raw.replace(/\D/g, '').slice(0, 11)
    delete state.errors.phone
    state.message = ''
    if (state.lookupPhone && state.lookupPhone !== state.phone) forgetLookup()
    if (isCnMobile(state.phone)) void lookup()
  }

  function leavePhone(): void {
    if (state.phone.length >= 11) void lookup()
  }

  async function lookup(force = false): Promise<Record<string, unknown> | null | undefined> {
    if (editing.value) return undefined
    const phone = state.phone
    if (!isCnMobile(phone)) {
      if (phone.length >= 11) {
        state.hint = '请输入正确的手机号'
        state.hintState = false
      } else forgetLookup()
      return undefined
    }
    if (!force && state.lookupPhone === phone && !state.lookupRunning) return state.lookupResult
    const mine = ++lookupCounter
    state.lookupRunning = true
    state.hint = '正在查询…'
    state.hintState = null
    try {
      const user = await ports.lookup(phone)
      if (mine !== lookupCounter) return undefined
      state.lookupPhone = phone
      state.lookupResult = user
      if (user && relativeUserKey(user) !== null) {
        state.hint = '已注册 · 将发起亲属申请'
        state.hintState = true
        const fill = lookupFill(user)
        // the server tells only what it may before consent; the form shows what came
        if (fill.name) state.name = fill.name
        if (fill.sex !== undefined && fill.sex !== null) state.sex = resolveSexValue(fill.sex, host.state.sexOptions)
        const birthday = normalizeDate(fill.birthday)
        if (birthday) state.birthday = birthday
        if (fill.weight !== null) state.weight = String(fill.weight)
        const area = normalizeAreaFields(fill.area)
        if (area.areaId !== null) {
          state.areaId = area.areaId
          state.areaName = area.areaName || fullName(area.areaId)
        }
        if (area.birthAreaId !== null) {
          state.birthAreaId = area.birthAreaId
          state.birthAreaName = area.birthAreaName || fullName(area.birthAreaId)
        }
        state.birthPicker = false
        state.areaPicker = false
        state.errors = {}
      } else {
        state.lookupResult = null
        state.hint = '未注册 · 保存后将自动开户'
        state.hintState = false
      }
      return state.lookupResult
    } catch (e) {
      if (mine !== lookupCounter) return undefined
      state.lookupPhone = ''
      state.lookupResult = null
      if (!isCancelError(e)) {
        state.hint = errorText(e, '查询失败，请稍后重试')
        state.hintState = false
      }
      throw e
    } finally {
      if (mine === lookupCounter) state.lookupRunning = false
    }
  }

  // ---- choices

  const relationLabels = computed(() => host.state.kinship.map((o) => o.label))
  const relationIndex = computed(() => {
    const i = host.state.kinship.findIndex((o) => o.value === state.relationValue)
    const j = i >= 0 ? i : host.state.kinship.findIndex((o) => o.label === state.relationLabel)
    return Math.max(0, j)
  })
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

  // ---- birth picker

  const birthColumns = computed(() => [
    YEARS.map((y) => ({ text: translate('{y}年', { y }) })),
    monthLabels(translate).map((text) => ({ text })),
    dayLabels(state.pending.y, state.pending.m, translate).map((text) => ({ text })),
  ])
  const birthIndexes = computed(() => [
    Math.max(0, YEARS.indexOf(state.pending.y)),
    Math.min(Math.max(state.pending.m - 1, 0), 11),
    Math.min(Math.max(state.pending.d - 1, 0), (birthColumns.value[2]?.length ?? 1) - 1),
  ])
  function dateAt(i: number[] | undefined) {
    const idx = i ?? birthIndexes.value
    return clampBirthDate(YEARS[idx[0] ?? 0] ?? YEARS[0], (idx[1] ?? 0) + 1, (idx[2] ?? 0) + 1)
  }
  function openBirth(): void {
    if (locked.value) return
    const oldest = YEARS[YEARS.length - 1] ?? 1900
    const start = Math.max(oldest, (YEARS[0] ?? 2000) - 30)
    const p = state.birthday ? datePartsOf(state.birthday) : clampBirthDate(start, 6, 15)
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

  // ---- area picker

  const areaColumns = computed(() => buildAreaColumns(state.tree, state.areaIndexes).columns)
  async function openArea(mode: 'area' | 'birth'): Promise<void> {
    if (locked.value) return
    if (!state.tree.length) {
      try {
        state.tree = await ports.areaTree()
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
    if (state.areaIndexes[0] !== before[0] || state.areaIndexes[1] !== before[1]) state.cascadeTick++
  }
  function areaConfirm(i?: number[]): void {
    const { columns, indexes } = buildAreaColumns(state.tree, i ?? state.areaIndexes)
    const id = lastAreaId(columns.map((c, k) => c[indexes[k] ?? 0]))
    state.areaPicker = false
    if (id === null) return
    if (state.areaMode === 'area') {
      state.areaId = id
      state.areaName = fullName(id)
    } else {
      state.birthAreaId = id
      state.birthAreaName = fullName(id)
    }
  }

  // ---- save

  function inputField(field: 'name' | 'weight'): void {
    delete state.errors[field]
    state.message = ''
  }

  function relationSent() {
    const code = resolveDictValue(host.state.kinship, state.relationValue || state.relationLabel) || state.relationLabel
    const label = relationLabelOf(host.state.kinship, code) || state.relationLabel || code
    return { code, label }
  }

  async function afterSync(): Promise<FamilyMember[]> {
    try {
      const list = await ports.sync({ force: true })
      host.state.members = list.map((m) => ({ ...m }))
    } catch (e) {
      ignoreFailure('relative-form/after-sync', e)
      host.state.members = loadFamilyMembers()
    }
    host.keepSelection()
    return host.state.members
  }

  async function save(): Promise<void> {
    if (host.state.saving) return
    const now = ports.now()
    if (lastSaveAt && now - lastSaveAt < SAVE_GAP_MS) return
    lastSaveAt = now
    state.errors = validateRelativeForm(state, locked.value)
    state.message = firstError(state.errors)
    if (state.message) return
    const weight = locked.value ? null : parseWeight(state.weight)
    const sex = sexNumber(state.sex, host.state.sexOptions)
    const { code, label } = relationSent()
    const areaName = state.areaName || fullName(state.areaId)
    const birthAreaName = state.birthAreaName || fullName(state.birthAreaId)
    if (editing.value) return saveEdit({ weight, sex, code, label, areaName, birthAreaName })
    return saveAdd({ weight, sex, code, label, areaName, birthAreaName })
  }

  interface Derived {
    weight: number | null
    sex: number
    code: string
    label: string
    areaName: string
    birthAreaName: string
  }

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
    const isLocked = locked.value
    host.state.saving = true
    try {
      const info = isLocked ? undefined : { ...profileFields(d), ...(d.weight !== null ? { weight: d.weight } : {}) }
      await ports.update({ relativeUserId: remoteId, relation: d.code, remark: d.label, relativeUserInfo: info })
      if (!isLocked) {
        entry.name = state.name.trim()
        entry.phone = state.phone
        entry.sex = d.sex
        entry.birthday = state.birthday
        const age = ageFromBirthday(state.birthday)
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
    const phone = state.phone
    const name = state.name.trim()
    const birthday = state.birthday
    const areaFields = { areaId: state.areaId, birthAreaId: state.birthAreaId, areaName: d.areaName, birthAreaName: d.birthAreaName }
    try {
      const user = state.lookupPhone === phone && !state.lookupRunning ? state.lookupResult : await lookup(true)
      // a newer lookup took this one's place: the form is not settled yet
      if (user === undefined) return
      if (user) {
        const key = relativeUserKey(user)
        if (key === null) {
          showToast(translate('未获取到对方用户编号，请稍后重试'))
          return
        }
        await ports.apply({ relativeUserId: key, relation: d.code, remark: d.label })
        showToast(translate('亲属申请已提交'))
        close()
        // the relative joins the list once the other account accepts; nothing local is touched
        await afterSync()
        return
      }
      const created = await ports.create({
        relativeUserInfo: { ...profileFields(d), password: state.password },
        relation: d.code,
        remark: d.label,
      })
      showToast(translate('亲属已添加'))
      close()
      const list = await afterSync()
      const entry = findCreatedMember(list, createdUserId(created))
      if (!entry) return
      host.select(entry.id)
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
      if (!entry.name) entry.name = name
      if (d.weight !== null) {
        try {
          await ports.update({ relativeUserId: trimmedText(entry.remoteId), relativeUserInfo: { weight: d.weight }, relation: d.code, remark: d.label })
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

  // ---- unbind

  async function unbind(): Promise<void> {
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
      ignoreFailure('relative-form/unbind-confirm', e)
      return null
    })
    if (!answer?.confirm) return
    let recordId = trimmedText(entry.relativeRecordId)
    if (!recordId) {
      try {
        const list = await ports.sync({ force: true })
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
      await ports.revoke(recordId)
      const wasSelected = host.state.selectedId === entry.id
      host.state.members = host.state.members.filter((m) => m.id !== entry.id)
      saveFamilyMembers(host.state.members)
      if (wasSelected) host.select(host.state.members[0]?.id ?? '')
      dropMetricCards(entry.id)
      close()
      const watch = trimmedText(entry.watch)
      showToast(translate(watch ? '已解除绑定：{name} · {watch}' : '已解除绑定：{name}', { name, watch }))
      void ports.sync({ force: true }).catch(ignored('relative-form/unbind-after'))
    } catch (e) {
      if (!isCancelError(e)) showToast(errorText(e, translate('解除失败')))
    } finally {
      host.state.saving = false
    }
  }

  return {
    state,
    editing,
    locked,
    notRegistered,
    relationLabels,
    relationIndex,
    birthColumns,
    birthIndexes,
    areaColumns,
    open,
    close,
    back,
    inputPhone,
    leavePhone,
    lookup,
    chooseRelation,
    chooseSex,
    openBirth,
    birthChange,
    birthConfirm,
    openArea,
    areaChange,
    areaConfirm,
    inputField,
    save,
    unbind,
  }
}

