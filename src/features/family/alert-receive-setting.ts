// The account's alert receive setting and SOS contacts as the family watch page edits them: the SOS
// contacts save at once, the setting is edited here and saved with a button. Every outcome is
// dropped when the component went away or another user signed in meanwhile.
import { computed, reactive } from 'vue'
import { abortByKey, isCancelError } from '@/core/net/request'
import { currentUserId } from '@/core/session/session'
import { ignored } from '@/core/failures/ignore-failure'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { errorText } from '@/locales/error-text'
import {
  alertCancelKeys,
  fetchAlertReceiveSetting,
  fetchSosRecipients,
  saveAlertReceiveSetting,
  saveSosRecipients,
} from './api/alert-receive'
import { fetchRelatives } from './api/relative'
import {
  copy,
  listConfirmedRelatives,
  MAX_PICKED,
  normalizeAlertReceiveSetting,
  readSosRecipients,
  sameSet,
  settingRows,
  type Candidate,
  type PickerKey,
  type SettingRow,
} from './alert-receive-values'

export {
  normalizeAlertReceiveSetting,
  normalizeUserIdList,
  readSosRecipients,
  settingRows,
  SOS_PICKER_TITLE,
  type PickerKey,
  type SettingRow,
} from './alert-receive-values'

/**
 * The server calls and the clock the page logic works with. createAlertReceiveSetting takes any of
 * them as overrides and fills the rest from realDeps.
 */
export interface AlertSettingDeps {
  user: () => string
  loadSetting: typeof fetchAlertReceiveSetting
  saveSetting: typeof saveAlertReceiveSetting
  loadSos: typeof fetchSosRecipients
  saveSos: typeof saveSosRecipients
  relatives: typeof fetchRelatives
  now: () => number
}

const realDeps: AlertSettingDeps = {
  user: currentUserId,
  loadSetting: fetchAlertReceiveSetting,
  saveSetting: saveAlertReceiveSetting,
  loadSos: fetchSosRecipients,
  saveSos: saveSosRecipients,
  relatives: fetchRelatives,
  now: () => Date.now(),
}

/**
 * Least time between two accepted presses of the save button, in milliseconds: after one at 1000,
 * a press at 1599 is dropped and one at 1600 goes on.
 */
const SAVE_GAP_MS = 600

export function createAlertReceiveSetting(overrides: Partial<AlertSettingDeps> = {}) {
  const deps: AlertSettingDeps = { ...realDeps, ...overrides }
  // edited is what the page changes, saved is what the server last gave or accepted. settingUser
  // and sosUser name the account each half was loaded for, and are compared with the signed-in
  // user before anything is edited in a picker or sent.
  const state = reactive({
    edited: normalizeAlertReceiveSetting(undefined),
    saved: normalizeAlertReceiveSetting(undefined),
    saving: false,
    loaded: false,
    footer: '',
    sosIds: [] as number[],
    sosSaving: false,
    sosLoaded: false,
    sosFailed: false,
    sosNote: '',
    settingUser: '',
    sosUser: '',
    names: {} as Record<number, string>,
    picker: { open: false, key: '' as PickerKey | '', failed: false, candidates: [] as Candidate[], ticked: [] as number[], message: '' },
    redraw: { sos: 0, selfReceiveEnabled: 0, relativeReceiveEnabled: 0, receiveRelativeAlertEnabled: 0 } as Record<string, number>,
  })
  // one load at a time of each: the setting, the SOS contacts and the picker's candidates
  const settingQuery = useQueryState({ getLength: () => (state.loaded ? 1 : 0) })
  const sosQuery = useQueryState({ getLength: () => (state.sosLoaded ? 1 : 0) })
  const pickerQuery = useQueryState({ getLength: () => state.picker.candidates.length })
  // Number of the current picker round. closePicker and loadCandidates raise it, and an answer
  // that started under a lower number is dropped.
  let pickerRequest = 0
  let unmounted = false
  // 0 stands for no save so far, so the first press is never held back by SAVE_GAP_MS.
  let lastSaveAt = 0

  // Order does not count: [3, 5] against a saved [5, 3] is no change. An edited array against a
  // missing saved list is one, even when it is empty.
  const changedLists = computed(() =>
    settingRows.flatMap((r) => (r.listKey && Array.isArray(state.edited[r.listKey]) && !sameSet(state.edited[r.listKey], state.saved[r.listKey]) ? [r.listKey] : [])),
  )
  const dirty = computed(() => changedLists.value.length > 0 || settingRows.some((r) => state.edited[r.key] !== state.saved[r.key]))

  // A row with a list shows as on only when its flag is set and at least one id is chosen, so a
  // set flag with an empty list shows as off.
  function rowOn(row: SettingRow): boolean {
    if (!state.edited[row.key]) return false
    if (!row.listKey) return true
    return (state.edited[row.listKey]?.length ?? 0) > 0
  }

  // Ids without a known name are left out, so the result can be shorter than the id list.
  function shownNames(ids: readonly number[] | undefined): string[] {
    return (ids ?? []).filter((id) => state.names[id] !== undefined).map((id) => state.names[id]!)
  }
  const rowNames = (row: SettingRow) => (row.listKey && state.edited[row.key] ? shownNames(state.edited[row.listKey]) : [])
  const sosNames = () => shownNames(state.sosIds)

  function closePicker(): void {
    // Raised so that a candidates or names answer still under way cannot write into the state
    // after the picker closed.
    pickerRequest++
    state.picker.open = false
    state.picker.key = ''
    pickerQuery.reset()
    state.picker.failed = false
    state.picker.candidates = []
    state.picker.ticked = []
    state.picker.message = ''
  }

  function fillNames(user: string): void {
    // Only remembered, not raised: names are filled in the background and must not cancel a
    // candidates load. Opening or closing the picker in the meantime drops this answer, and
    // loadCandidates then writes the names itself.
    const request = pickerRequest
    listConfirmedRelatives(user, deps.relatives)
      .then((list) => {
        if (unmounted || deps.user() !== user || request !== pickerRequest) return
        for (const c of list) state.names[c.id] = c.name
      })
      // the names are a courtesy: without them the rows show no names
      .catch(ignored('alert-setting/names'))
  }

  async function loadSetting(): Promise<void> {
    if (unmounted || settingQuery.loading || state.saving) return
    const user = deps.user()
    // The names and an open picker belong to the previous user. The picker must close here,
    // because the next check leaves the function while one is open.
    if (user !== state.settingUser) {
      if (state.picker.open) closePicker()
      state.names = {}
    }
    if (state.picker.open) return
    // Calling show() again must not overwrite unsaved edits of the same user, so the load is
    // skipped while the setting is dirty.
    if (state.loaded && state.settingUser === user && dirty.value) return
    state.loaded = false
    state.footer = ''
    if (!user) {
      state.footer = '请先登录后配置告警接收'
      return
    }
    state.settingUser = user
    try {
      // The answer is wrapped in an object so that an empty answer such as null still counts as an
      // answer. Only a run that gives nothing back stops at the next line.
      const got = await settingQuery.run(async () => ({ answer: await deps.loadSetting(user) }))
      if (!got || unmounted || deps.user() !== user) return
      const setting = normalizeAlertReceiveSetting(got.answer)
      // Two separate copies: with a shared object every edit would change saved too, and dirty
      // would stay false.
      state.edited = copy(setting)
      state.saved = copy(setting)
      state.loaded = true
      // The relatives are read only when a row that is on has ids whose names can be shown.
      if (settingRows.some((r) => r.listKey && setting[r.key] && (setting[r.listKey]?.length ?? 0) > 0)) fillNames(user)
    } catch (e) {
      if (!isCancelError(e) && !unmounted) state.footer = '设置加载失败，请重试'
    }
  }

  async function loadSos(): Promise<void> {
    if (unmounted || sosQuery.loading || state.sosSaving) return
    const user = deps.user()
    if (user !== state.sosUser) {
      // Only the SOS picker is closed here. A picker of a setting row is left to loadSetting, and
      // while it is open the contacts are not reloaded.
      if (state.picker.open && state.picker.key === 'sosRecipients') closePicker()
      state.sosIds = []
    }
    if (state.picker.open) return
    state.sosUser = user
    state.sosLoaded = false
    state.sosFailed = false
    state.sosNote = ''
    if (!user) return
    try {
      const got = await sosQuery.run(async () => ({ answer: await deps.loadSos() }))
      if (!got) return
      const ids = readSosRecipients(got.answer)
      // A wrong shape is thrown into the catch below, so it ends as a failed load and not as an
      // empty contact list, which is a valid answer.
      if (ids === null) throw new Error('无效的 SOS 联系人设置')
      if (unmounted || deps.user() !== user) return
      state.sosIds = ids
      state.sosLoaded = true
      if (ids.length) fillNames(user)
    } catch (e) {
      if (!isCancelError(e) && !unmounted) {
        state.sosFailed = true
        state.sosNote = 'SOS 紧急联系人加载失败'
      }
    }
  }

  // The contacts may be changed only when they are loaded, not being saved, and belong to the user
  // signed in now.
  const sosReady = () => state.sosLoaded && !state.sosSaving && state.sosUser === deps.user()

  async function loadCandidates(): Promise<void> {
    const request = ++pickerRequest
    // The SOS contacts and the setting load independently, so the candidates are asked for with
    // the user of the half being edited.
    const user = state.picker.key === 'sosRecipients' ? state.sosUser : state.settingUser
    state.picker.failed = false
    try {
      const list = await pickerQuery.run(() => listConfirmedRelatives(user, deps.relatives), { replace: true })
      if (!list || request !== pickerRequest || unmounted || deps.user() !== user) return
      state.picker.candidates = list
      for (const c of list) state.names[c.id] = c.name
      // Ticks of people who are no longer confirmed relatives fall away: ticks [4, 9] with
      // candidates 4 and 7 become [4].
      state.picker.ticked = state.picker.ticked.filter((id) => list.some((c) => c.id === id))
    } catch (e) {
      if (request === pickerRequest && !isCancelError(e)) state.picker.failed = true
    }
  }

  function openPicker(key: PickerKey): void {
    if (state.picker.open) return
    if (key === 'sosRecipients') {
      if (!sosReady()) return
    } else {
      if (!state.loaded || settingQuery.loading || state.saving) return
      // The setting on the page belongs to another user: it is loaded anew and this press opens
      // nothing.
      if (state.settingUser !== deps.user()) {
        void loadSetting()
        return
      }
    }
    const row = settingRows.find((r) => r.key === key)
    state.picker.key = key
    // The ticks start as a copy, so ticking and then closing without confirming leaves the
    // contacts or the edited list untouched.
    state.picker.ticked = key === 'sosRecipients' ? [...state.sosIds] : row?.listKey ? [...(state.edited[row.listKey] ?? [])] : []
    state.picker.message = ''
    state.picker.candidates = []
    state.picker.open = true
    void loadCandidates()
  }

  function tick(values: unknown[]): void {
    // Replaces all ticks at once, keeping positive safe integers: ['12', 0, 'x'] becomes [12].
    // More than MAX_PICKED are kept with a message, and canConfirm and confirmPicker hold them
    // back.
    state.picker.ticked = values.map(Number).filter((n) => Number.isSafeInteger(n) && n > 0)
    state.picker.message = state.picker.ticked.length > MAX_PICKED ? '最多选择 100 位家人' : ''
  }

  function toggleTick(id: number): void {
    const has = state.picker.ticked.includes(id)
    tick(has ? state.picker.ticked.filter((x) => x !== id) : [...state.picker.ticked, id])
  }

  // Built from the candidates, so the ids come in candidate order, each once, and a tick without a
  // candidate is not included.
  const chosen = () => state.picker.candidates.filter((c) => state.picker.ticked.includes(c.id)).map((c) => c.id)
  const canConfirm = computed(
    () => !pickerQuery.loading && !state.picker.failed && !state.sosSaving && state.picker.ticked.length > 0 && state.picker.ticked.length <= MAX_PICKED,
  )

  // Sends the whole contact list. sosIds changes only after the server accepted it, so a failure
  // leaves the old contacts showing.
  async function saveSos(ids: number[], fromPicker: boolean): Promise<void> {
    if (unmounted || state.sosSaving || !state.sosLoaded || state.sosUser !== deps.user()) return
    const user = state.sosUser
    state.sosSaving = true
    state.sosNote = ''
    state.picker.message = ''
    try {
      await deps.saveSos(ids)
      if (unmounted || deps.user() !== user) return
      state.sosIds = [...ids]
      if (fromPicker && state.picker.open && state.picker.key === 'sosRecipients') closePicker()
    } catch (e) {
      if (isCancelError(e) || unmounted) return
      const message = errorText(e, '保存失败，请重试')
      if (fromPicker && state.picker.open) {
        state.picker.message = message
        // The relatives are read again after a failed save, which also removes ticks that no
        // longer have a candidate.
        void loadCandidates()
      } else state.sosNote = message
    } finally {
      // Runs on the early returns too, so sosSaving cannot stay set. The redraw counter changes on
      // success and failure alike, even when sosIds stayed the same.
      state.sosSaving = false
      state.redraw.sos = (state.redraw.sos ?? 0) + 1
    }
  }

  function confirmPicker(): void {
    if (pickerQuery.loading || state.picker.failed) return
    const ids = chosen()
    if (!ids.length || ids.length > MAX_PICKED) return
    const key = state.picker.key
    if (key === 'sosRecipients') {
      // The picker stays open during the save. saveSos closes it on success or shows the error in
      // it.
      void saveSos(ids, true)
      return
    }
    const row = settingRows.find((r) => r.key === key)
    if (!row?.listKey || state.settingUser !== deps.user()) return
    // saved holds this list only when the server's answer had it as an array. Without it the
    // choice is refused and the picker stays open with the message.
    if (row.key === 'receiveRelativeAlertEnabled' && !Array.isArray(state.saved.receiveRelativeSenderUserIds)) {
      state.picker.message = '当前服务暂不支持按家人接收告警'
      return
    }
    // List and flag change together, since rowOn needs both. Nothing is sent yet: the row waits in
    // edited for saveSetting.
    state.edited[row.listKey] = ids
    state.edited[row.key] = true
    state.footer = ''
    closePicker()
  }

  function switchRow(row: SettingRow, on: boolean): void {
    // Raised before any return, so the counter changes even when the switch is refused or only
    // opens the picker.
    state.redraw[row.key] = (state.redraw[row.key] ?? 0) + 1
    if (settingQuery.loading || state.saving || !state.loaded) return
    // Turning on a row with a list only opens the picker. The flag is set by confirmPicker, so
    // closing without a choice leaves the row as it was. Turning off keeps the chosen ids.
    if (row.listKey && on) {
      openPicker(row.key)
      return
    }
    state.edited[row.key] = on
    state.footer = ''
  }

  function switchSos(on: boolean): void {
    state.redraw.sos = (state.redraw.sos ?? 0) + 1
    if (!sosReady() || state.picker.open) return
    // Unlike the setting rows, the contacts have no flag here: off means saving an empty list at
    // once.
    if (on) openPicker('sosRecipients')
    else void saveSos([], false)
  }

  async function saveSetting(): Promise<void> {
    if (unmounted || settingQuery.loading || state.saving || state.picker.open || !state.loaded || !dirty.value) return
    const now = deps.now()
    if (lastSaveAt && now - lastSaveAt < SAVE_GAP_MS) return
    // Set before the request, so the gap counts from the last accepted press, whether or not that
    // save succeeds.
    lastSaveAt = now
    const user = deps.user()
    // Edits made for another user are not sent. The signed-in user's setting is loaded in their
    // place.
    if (state.settingUser !== user) {
      state.loaded = false
      void loadSetting()
      return
    }
    const changed = changedLists.value
    const body: Record<string, unknown> = {
      userId: user,
      selfReceiveEnabled: state.edited.selfReceiveEnabled,
      relativeReceiveEnabled: state.edited.relativeReceiveEnabled,
      receiveRelativeAlertEnabled: state.edited.receiveRelativeAlertEnabled,
    }
    const ids = new Set<number>()
    // The three flags go in every save, a list only when it changed. The ids of changed lists are
    // gathered for the check below.
    for (const k of changed) {
      body[k] = [...(state.edited[k] ?? [])]
      for (const id of state.edited[k] ?? []) ids.add(id)
    }
    state.saving = true
    state.footer = ''
    try {
      if (ids.size) {
        // A relation can end between picking and saving, so the ids are compared with a fresh
        // list. One id that is no longer confirmed stops the whole save and keeps the edits.
        const confirmed = await listConfirmedRelatives(user, deps.relatives)
        if (unmounted || deps.user() !== user) return
        if ([...ids].some((id) => !confirmed.some((c) => c.id === id))) {
          state.footer = '亲属关系已变更，请重新选择家人'
          return
        }
      }
      await deps.saveSetting(body)
      if (unmounted || deps.user() !== user) return
      // edited still equals what was sent: while saving is set, switchRow and the setting rows'
      // pickers refuse to work.
      state.saved = copy(state.edited)
      state.footer = '设置已保存'
    } catch (e) {
      if (!isCancelError(e) && !unmounted) state.footer = '保存失败，请重试'
    } finally {
      state.saving = false
    }
  }

  function show(): void {
    // Goes first because it runs synchronously up to its request: after a change of user it has
    // normally closed a setting row's picker before loadSos checks for an open one.
    void loadSetting()
    void loadSos()
  }

  function unmount(): void {
    // Set before the aborts, so that whatever they settle already finds the component gone.
    unmounted = true
    for (const key of Object.values(alertCancelKeys)) abortByKey(key)
  }

  // A message goes before the loading text, and that before the hint about unsaved changes.
  const footerText = computed(() => state.footer || (settingQuery.loading ? '加载中…' : dirty.value ? '有未保存的修改' : ''))
  const footerShown = computed(() => !!state.footer || settingQuery.loading || dirty.value || !state.loaded)
  const sosOn = computed(() => state.sosIds.length > 0)
  const sosDisabled = computed(() => sosQuery.loading || state.sosSaving || !state.sosLoaded)

  return {
    state,
    settingQuery,
    sosQuery,
    pickerQuery,
    dirty,
    changedLists,
    canConfirm,
    footerText,
    footerShown,
    sosOn,
    sosDisabled,
    rowOn,
    rowNames,
    sosNames,
    loadSetting,
    loadSos,
    openPicker,
    closePicker,
    loadCandidates,
    tick,
    toggleTick,
    confirmPicker,
    switchRow,
    switchSos,
    saveSetting,
    saveSos,
    show,
    unmount,
  }
}

