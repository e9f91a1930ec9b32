// The profile edit page's state and verbs: the show-time load, the form, the two pickers, the
// avatar and the save.
import { computed, reactive } from 'vue'
import { hideKeyboard, saveFile } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { appStore, mergeUserProfile, setUserProfile } from '@/core/store/app-store'
import { isCancelError } from '@/core/net/request-errors'
import { resolveMediaUrl, uploadInfraFile } from '@/core/net/upload'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { clampBirthDate, datePartsOf, dayLabels, monthLabels, yearOptions } from '@/core/values/value-helpers'
import { readonlyWatchState, ME_ID } from '@/features/watch/state/watch-state'
import { refreshSelfMember } from '@/features/family/members'
import { fetchMemberUser, updateUserProfile } from '@/features/account/api/member-user'
import {
  areaFullName,
  areaIndexesAfterChange,
  areaIndexesFor,
  buildAreaColumns,
  cachedAreaTree,
  lastAreaId,
  loadAreaTree,
  type AreaIndexes,
  type AreaNode,
} from './area-tree'
import { loadSexOptions, type DictOption } from './sex-options'
import { pickAvatarImage } from './avatar-pick'
import { checkEditForm, displayablePath, emptyEditForm, formFromProfile, isValidEmail, mergeMemberAnswer, sameForm, type EditForm } from './edit-profile-form'

/** What the page needs of the watch: is it connected, is it the user's own, and the push. */
export interface EditWatchPort {
  /**
   * The fields are unknown because ownWatchConnected compares them strictly: a missing id or
   * relation just fails to match, and a missing ownershipPending counts as not pending.
   */
  state: { conn?: unknown; boundMemberId?: unknown; boundRel?: unknown; ownershipPending?: unknown }
  pushProfile(): Promise<unknown>
}

/** The user's own watch is connected: a relative's watch never gets the user's body data. */
export function ownWatchConnected(s: EditWatchPort['state']): boolean {
  const linked = s.conn === 'ready' || s.conn === 'connected'
  // One match is enough, so a watch with no member id still counts as the user's own when its
  // relation is '本人'.
  const mine = s.boundMemberId === ME_ID || s.boundMemberId === 'me' || s.boundRel === '本人'
  // Pending ownership overrides a match: { conn: 'connected', boundRel: '本人' } gives true, and the
  // same state with ownershipPending set gives false.
  return linked && !s.ownershipPending && mine
}

const defaultWatch: EditWatchPort = {
  state: readonlyWatchState,
  // loaded only when a watch is connected, and then it is loaded already
  pushProfile: () => import('@/features/watch/facade').then((m) => m.watchFacade.syncUserInfoFromProfile()),
}

/**
 * Every field may be left out, and createEditProfilePage then uses the real implementation for it.
 * A given watch replaces state and push together, so the two stay a pair.
 */
export interface EditProfileDeps {
  fetchMember?: () => PromiseLike<unknown>
  update?: (fields: Record<string, unknown>) => PromiseLike<unknown>
  sexOptions?: (force: boolean) => Promise<DictOption[]>
  areaTree?: () => Promise<AreaNode[]>
  pickAvatar?: () => Promise<string>
  /** keeps a picked picture beyond its temporary path */
  keepFile?: (path: string) => Promise<string>
  upload?: (path: string, onProgress: (p: { progress?: unknown }) => void) => Promise<string>
  watch?: EditWatchPort
  refreshFamily?: () => unknown
}

/**
 * Does not reject when saving fails: the caller gets the saved path, or the path it passed in when
 * saving failed or returned no path.
 */
async function keepPicked(path: string): Promise<string> {
  try {
    return (await saveFile({ tempFilePath: path })).savedFilePath || path
  } catch (e) {
    // the temporary file still uploads
    ignoreFailure('profile-edit/save-file', e)
    return path
  }
}

function uploadAvatar(path: string, onProgress: (p: { progress?: unknown }) => void): Promise<string> {
  return uploadInfraFile(path, { directory: 'avatar', cancelKey: 'member-avatar-upload', onProgress })
}

/**
 * Builds one page instance. The form, the last filled copy and the running refresh live in this
 * closure, while the profile itself lives in appStore. Edits stay in state.form until
 * saveEditProfile succeeds. The form is empty until onPageShow has run.
 */
export function createEditProfilePage(deps: EditProfileDeps = {}) {
  const fetchMember = deps.fetchMember ?? fetchMemberUser
  const update = deps.update ?? ((fields) => updateUserProfile(fields))
  const sexOptions = deps.sexOptions ?? ((force) => loadSexOptions({ force }))
  const areaTree = deps.areaTree ?? (() => loadAreaTree())
  const pickAvatar = deps.pickAvatar ?? pickAvatarImage
  const keepFile = deps.keepFile ?? keepPicked
  const upload = deps.upload ?? uploadAvatar
  const watch = deps.watch ?? defaultWatch
  const refreshFamily = deps.refreshFamily ?? refreshSelfMember

  // The code below relies on the newest year coming first: index 0 is the upper end and the last
  // entry is the oldest.
  const years = yearOptions(120)
  const showLoad = useQueryState({ idle: 'loading' })
  const refreshRun = useQueryState()
  const state = reactive({
    form: emptyEditForm(),
    sexOptions: [] as DictOption[],
    saving: false,
    uploading: false,
    progress: 0,
    preview: '',
    avatarFailed: false,
    newAvatar: false,
    avatarError: '',
    emailError: '',
    datePickerShown: false,
    areaPickerShown: false,
    areaTarget: 'area' as 'area' | 'birth',
    tree: [] as AreaNode[],
    areaIndexes: [0, 0, 0] as AreaIndexes,
    cascadeTick: 0,
    selection: clampBirthDate(years[0]! - 30, 6, 15),
  })
  /** the form as last filled from the store: a show rebuilds only a form still equal to it */
  let filled: EditForm = emptyEditForm()
  // The latest refresh still running, or null. Unforced callers share it, and forced ones queue
  // behind it.
  let refreshing: Promise<unknown> | null = null

  const initialLoading = computed(() => showLoad.loading)
  const loadedOnce = computed(() => showLoad.booted)
  // changeAvatar and saveEditProfile return at once while this is true. Otherwise a save started
  // during an upload would send the form without the new address, or a load could refill the form
  // in mid-save.
  const busy = computed(() => state.saving || state.uploading || showLoad.loading || refreshRun.loading)

  // The member fetch and the tree load run side by side, so an answer may have to be merged before
  // state.tree is filled.
  function treeOrCached(): AreaNode[] {
    return state.tree.length ? state.tree : cachedAreaTree()
  }

  // Loads the tree until the page has a non-empty one, then reuses it. A failed load falls back to
  // the cached tree; if that is empty too, the next call tries again.
  async function pageTree(): Promise<AreaNode[]> {
    if (state.tree.length) return state.tree
    try {
      state.tree = await areaTree()
    } catch (e) {
      if (!isCancelError(e)) showToast(errorText(e, translate('地区数据加载失败')))
      else ignoreFailure('profile-edit/area-tree', e)
      state.tree = cachedAreaTree()
    }
    return state.tree
  }

  // Without force, a call joins the refresh already running. With force, it waits for that one and
  // then fetches anew, so the result is at least as fresh as the call. Failures are handled inside
  // and resolve to null, as does an answer that isn't a usable record.
  function refreshEditProfile({ force = false } = {}): Promise<unknown> {
    if (refreshing && !force) return refreshing
    const before = refreshing
    const run = (async () => {
      // Waiting keeps the answers in order: an older, slower one cannot overwrite the store after
      // a newer one. The outcome of the earlier run does not matter, so its rejection is
      // swallowed.
      if (before) await before.then(undefined, ignored('profile-edit/refresh-before'))
      try {
        return await refreshRun.run(async () => {
          const answer = await fetchMember()
          // An array is also of type 'object', so it is excluded by name. Such an answer leaves
          // the store as it was.
          if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null
          const merged = mergeMemberAnswer(appStore.userProfile, answer, appStore.auth, treeOrCached())
          if (!merged) return null
          setUserProfile(merged)
          refreshFamily()
          return answer
        })
      } catch (e) {
        // The user is told only when there is no stored profile to fill the form from; otherwise
        // the older record stays on screen.
        if (isCancelError(e)) ignoreFailure('profile-edit/refresh', e)
        else if (!appStore.userProfile) showToast(errorText(e, translate('用户信息加载失败')))
        else ignoreFailure('profile-edit/refresh', e)
        return null
      }
    })()
    refreshing = run
    void run.finally(() => {
      // A forced call may have put its own promise here in the meantime. Clearing that one would
      // let the next unforced call start a second fetch beside it.
      if (refreshing === run) refreshing = null
    })
    return run
  }

  // Throws away all edits and rebuilds the form from the store, so the store must be updated
  // first. The avatar and e-mail messages go too, since they belonged to the discarded values.
  function fillEditForm() {
    state.preview = ''
    state.avatarFailed = false
    state.newAvatar = false
    state.avatarError = ''
    state.progress = 0
    state.emailError = ''
    state.form = formFromProfile(appStore.userProfile, appStore.auth, state.sexOptions, treeOrCached())
    // A separate copy is needed: if both names held the same object, typing would change both and
    // the form would always look untouched.
    filled = { ...state.form }
  }

  /** Nothing typed or picked since the form was last filled. */
  function formIsClean(): boolean {
    // newAvatar is checked separately because form.avatar changes only once an upload has
    // succeeded. During an upload, or after a failed one, sameForm alone would report a clean
    // form.
    return !state.newAvatar && sameForm(state.form, filled)
  }

  async function loadSex() {
    if (state.sexOptions.length) return
    try {
      // loadSexOptions resolves with its cached array itself, so the page takes a copy to keep its
      // reactive list apart from the cache.
      state.sexOptions = (await sexOptions(false)).slice()
    } catch (e) {
      ignoreFailure('profile-edit/sex-options', e)
      // An empty list makes the next show try again, because the check at the top looks at the
      // length.
      state.sexOptions = []
    }
  }

  /** Every show reloads; a form the user changed (or left for the avatar picker) is kept. */
  function onPageShow(): Promise<unknown> {
    return showLoad.run(async () => {
      // The three loads handle their own failures, so one failing does not stop the form from
      // being filled. All must settle first: filling needs the record, the sex options and the
      // area names.
      await Promise.all([loadSex(), refreshEditProfile({ force: true }), pageTree()])
      // Before the first load has completed the form is filled regardless. Later a typed nickname
      // blocks the refill, while an untouched form takes over the newer record.
      if (!showLoad.booted || formIsClean()) fillEditForm()
    })
  }

  function checkEmail(): boolean {
    const ok = isValidEmail(state.form.email)
    state.emailError = ok ? '' : '邮箱格式不正确'
    return ok
  }

  // The old verdict no longer fits the changed text, so it is dropped until checkEmail or a save
  // judges the address again.
  function emailTyped() {
    state.emailError = ''
  }

  // The local preview wins over the address in the form. With neither, or once that address has
  // failed to load, the result is an empty string.
  const shownAvatar = computed(() => state.preview || (!state.avatarFailed && state.form.avatar ? resolveMediaUrl(state.form.avatar) : ''))

  // The order is the priority: a failed upload leaves newAvatar set as well, and then the error
  // has to win over the "picked" text.
  const avatarTip = computed(() => {
    if (state.uploading) return { text: translate('上传中 {n}%', { n: state.progress }), kind: '' }
    if (state.avatarError) return { text: state.avatarError, kind: 'error' }
    if (state.newAvatar) return { text: translate('已选新头像，保存后生效'), kind: 'ok' }
    return { text: translate('点击更换头像'), kind: '' }
  })

  // Falls back one step per failure: the first drops the preview and reveals form.avatar, the next
  // marks that address as failed and leaves no picture.
  function avatarLoadFailed() {
    if (state.preview) state.preview = ''
    else state.avatarFailed = true
  }

  // Picks a picture, keeps a copy, uploads it and puts the resulting address in the form. The
  // member record is not changed until saveEditProfile sends it.
  async function changeAvatar() {
    if (busy.value) return
    let path: string
    try {
      // No avatar state is touched until a path is known, so backing out of the album leaves the
      // current picture as it was.
      path = await pickAvatar()
    } catch (e) {
      if (isCancelError(e)) ignoreFailure('profile-edit/avatar-pick', e)
      else state.avatarError = errorText(e, '选择图片失败')
      return
    }
    if (!path) return
    state.avatarFailed = false
    state.avatarError = ''
    // Set before the upload starts, so that a page show while it runs does not refill the form and
    // drop the picked picture.
    state.newAvatar = true
    state.preview = displayablePath(path)
    state.uploading = true
    state.progress = 0
    try {
      const kept = await keepFile(path)
      state.preview = displayablePath(kept)
      const url = resolveMediaUrl(
        await upload(kept, (p) => {
          // Progress arrives untyped: 42.6 becomes 43, 130 becomes 100, -5 becomes 0, and a
          // missing or non-numeric value becomes 0.
          const n = Number(p?.progress)
          state.progress = Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : 0
        }),
      )
      if (!url) state.avatarError = translate('上传失败：未返回地址')
      else {
        state.form.avatar = url
        state.progress = 100
      }
    } catch (e) {
      if (isCancelError(e)) ignoreFailure('profile-edit/avatar-upload', e)
      else state.avatarError = errorText(e, '头像上传失败')
    } finally {
      // Runs after success, failure and cancellation alike; a flag left set would keep busy true
      // and block both the next pick and the save.
      state.uploading = false
    }
  }

  // Checks the form, sends it, then brings store and form in line with what was saved. A refused
  // check or failed request leaves the typed values alone.
  async function saveEditProfile() {
    if (busy.value) return
    try {
      hideKeyboard()
    } catch (e) {
      ignoreFailure('profile-edit/keyboard', e)
    }
    const checked = checkEditForm(state.form, state.sexOptions, treeOrCached())
    if (!checked.ok) {
      if (checked.toast) showToast(translate(checked.toast))
      if (checked.emailError) state.emailError = checked.emailError
      return
    }
    state.emailError = ''
    state.saving = true
    try {
      await update(checked.update)
      // Has to come before fillEditForm, which reads the store and would otherwise put the old
      // values back. It also keeps the saved values on screen if the fetch below fails.
      mergeUserProfile(checked.merge)
      refreshFamily()
      // Not awaited, and its rejection is swallowed: the profile is already saved, so a slow or
      // failed watch push must not delay or fail the save.
      if (ownWatchConnected(watch.state)) void watch.pushProfile().catch(ignored('profile-edit/watch-push'))
      fillEditForm()
      // Fills again because the server's record may differ from what was sent. A failed refresh
      // resolves to null, so this refill then uses the merged values.
      await refreshEditProfile({ force: true }).then(fillEditForm, ignored('profile-edit/refresh-after-save'))
      showToast(translate('资料已保存'))
    } catch (e) {
      if (isCancelError(e)) ignoreFailure('profile-edit/save', e)
      else showToast(errorText(e, translate('保存失败')))
    } finally {
      state.saving = false
    }
  }

  // ---- birthday picker

  const dateColumns = computed(() => [
    years.map((y) => ({ text: translate('{y}年', { y }) })),
    monthLabels(translate).map((text) => ({ text })),
    dayLabels(state.selection.y, state.selection.m, translate).map((text) => ({ text })),
  ])
  // Turns the selection into column positions: month 3 and day 18 become indexes 2 and 17. A year
  // outside the list falls to index 0, and the day is capped to the length of the current day
  // column.
  const dateIndexes = computed(() => {
    const yi = Math.max(0, years.indexOf(state.selection.y))
    const mi = Math.min(Math.max(state.selection.m - 1, 0), 11)
    const di = Math.min(Math.max(state.selection.d - 1, 0), (dateColumns.value[2]?.length ?? 1) - 1)
    return [yi, mi, di]
  })

  // Turns column positions back into a date, adding 1 to month and day. Missing or empty indexes
  // stand for the current selection, so confirming without scrolling works.
  function dateAt(indexes: number[] | undefined) {
    const i = indexes?.length ? indexes : dateIndexes.value
    return clampBirthDate(years[i[0] ?? 0] ?? years[0], (i[1] ?? 0) + 1, (i[2] ?? 0) + 1)
  }

  function openDatePicker() {
    const oldest = years[years.length - 1] ?? years[0]!
    // With no birthday yet the picker opens on 15 June, thirty years before the newest year, for
    // example 1995-06-15 when that is 2025. An unusually short year list would limit it to its
    // oldest year.
    state.selection = state.form.birthday ? datePartsOf(state.form.birthday) : clampBirthDate(Math.max(oldest, years[0]! - 30), 6, 15)
    state.datePickerShown = true
  }

  // Moves the selection alone, which rebuilds the day column for the new month. The form changes
  // on dateConfirm, so closing the picker keeps the old birthday.
  function dateChange(indexes: number[]) {
    state.selection = dateAt(indexes)
  }

  function dateConfirm(indexes?: number[]) {
    const picked = dateAt(indexes)
    state.selection = picked
    state.form.birthday = picked.ymd
    state.datePickerShown = false
  }

  // ---- area pickers

  const areaColumns = computed(() => buildAreaColumns(state.tree, state.areaIndexes).columns)

  async function openAreaPicker(target: 'area' | 'birth') {
    // Both area fields share one picker, and areaConfirm reads this target to know which of them
    // to write.
    state.areaTarget = target
    const tree = await pageTree()
    if (!tree.length) {
      showToast(translate('暂无地区数据'))
      return
    }
    state.areaIndexes = areaIndexesFor(tree, target === 'birth' ? state.form.birthAreaId : state.form.areaId)
    state.areaPickerShown = true
  }

  function areaChange(indexes: number[]) {
    const next = areaIndexesAfterChange(state.tree, state.areaIndexes, indexes)
    // Compared before areaIndexes is overwritten. Only the first two columns decide what lies
    // below them: [0,0,0] to [1,0,0] adds a tick, [1,0,0] to [1,0,2] does not.
    if (next[0] !== state.areaIndexes[0] || next[1] !== state.areaIndexes[1]) state.cascadeTick += 1
    state.areaIndexes = next
  }

  function areaConfirm(entries: unknown[]) {
    const id = lastAreaId(entries)
    state.areaPickerShown = false
    // The picker closes either way, but without an id the form keeps its earlier area.
    if (id === null) return
    const name = areaFullName(id, state.tree)
    if (state.areaTarget === 'birth') Object.assign(state.form, { birthAreaId: id, birthAreaName: name })
    else Object.assign(state.form, { areaId: id, areaName: name })
  }

  // Prefers the name held in the form and looks the id up in the tree only when that name is
  // blank.
  function areaText(which: 'area' | 'birth'): string {
    const f = state.form
    const name = (which === 'birth' ? f.birthAreaName : f.areaName).trim()
    return name || areaFullName(which === 'birth' ? f.birthAreaId : f.areaId, treeOrCached())
  }

  return {
    state,
    initialLoading,
    loadedOnce,
    refreshingProfile: computed(() => refreshRun.loading),
    busy,
    shownAvatar,
    avatarTip,
    onPageShow,
    refreshEditProfile,
    fillEditForm,
    checkEmail,
    emailTyped,
    avatarLoadFailed,
    changeAvatar,
    saveEditProfile,
    dateColumns,
    dateIndexes,
    openDatePicker,
    dateChange,
    dateConfirm,
    areaColumns,
    openAreaPicker,
    areaChange,
    areaConfirm,
    areaText,
  }
}
