// The health archive page: the members with their birth input, each member's portrait, report and
// organ radar, the endowment calculation with its staged dialog and poll, and the family overview.
// Every answer is tested against the counters after each wait, so a stale one changes nothing.
import { computed, reactive } from 'vue'
import { $off, $on, openURL, removeStorageSync, navigateTo } from 'kit'
import { translate } from '@/locales'
import { httpGet, isCancelError } from '@/core/net/request'
import { currentUserId } from '@/core/session/session'
import { SESSION_EVENT } from '@/core/session/session'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { appStore, mergeUserProfile } from '@/core/store/app-store'
import { ageFromBirthday, clampBirthDate, normalizeDate, yearOptions } from '@/core/values/value-helpers'
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { buildSelfMember } from '@/core/store/self-member'
import { debugLog } from '@/core/dev/debug-log'
import { loadFamilyMembers, saveFamilyMembers, selfDisplayName, selfMemberId, syncFamilyMembers, type FamilyMember } from '@/features/family'
import {
  birthYmd,
  buildFamilyOverview,
  defaultBirthParts,
  ensureMemberBirth,
  hasPortraitContent,
  isFailedReport,
  isFinishedReport,
  isReportRunning,
  isUsableReport,
  profileSex,
  readArchivePortrait,
  readEndowmentReport,
  relativeIdOf,
  sameId,
  type ArchivePortrait,
  type EndowmentReport,
  type FamilyEndowmentItem,
  type FamilyOverviewRow,
  type FamilyStatus,
  type MemberBirth,
} from '@/pages/archive/archive-model'
import { archiveReferenceUrl, calcPercent, calcSteps, calcTip, type ArchiveReference } from '@/features/family/archive'
import * as tcm from '@/features/tcm/api/tcm-api'
import { pollUntil } from '@/features/tcm/poll-until'
import { errEndowmentGenerate, failureCode, sameCodeIgnoringUnderscore } from '@/features/tcm/tcm-codes'
import { updateUserProfile } from '@/features/account/api/member-user'

type Member = FamilyMember & { birth: MemberBirth }
type Reason = '' | 'calc' | 'poll'

const OLD_KEYS = ['ketong-arch-fam', 'ketong-archive']
const RELOAD_DELAYS = [0, 700, 1400, 2400, 3600]
const MIN_OPEN_MS = 3200
const FINISHED_MS = 700
const PRESS_GAP_MS = 600
const TICK_MS = 200

export interface ArchivePorts {
  portrait: (relativeId: unknown) => PromiseLike<unknown>
  latest: (relativeId: unknown) => PromiseLike<unknown>
  radar: (relativeId: unknown) => PromiseLike<unknown>
  generate: (params: { birthday: string; calendarType: number; gender?: number; relativeId?: unknown }) => PromiseLike<unknown>
  generateFamily: () => PromiseLike<unknown>
  family: () => PromiseLike<unknown>
  healthProfile: () => PromiseLike<unknown>
  sync: (opts?: { force?: boolean }) => Promise<FamilyMember[]>
  updateProfile: (fields: Record<string, unknown>) => PromiseLike<unknown>
}

const realPorts: ArchivePorts = {
  portrait: (id) => tcm.getPortrait(id),
  latest: (id) => tcm.getEndowmentLatest(id),
  radar: (id) => tcm.getPortraitV3(id),
  generate: (p) => tcm.generateEndowment(p),
  generateFamily: () => tcm.generateFamilyEndowments(),
  family: () => tcm.listFamilyEndowments(),
  healthProfile: () => httpGet('/app-api/member/health-profile/get', undefined, { cancelKey: 'health-profile-get', timeout: 12000 }),
  sync: syncFamilyMembers,
  updateProfile: updateUserProfile,
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const messageOf = (e: unknown) => (e instanceof Error ? e.message : trimmedText(isObject(e) ? e.message : ''))
const two = (n: number) => String(n).padStart(2, '0')

export function createArchivePage(overrides: Partial<ArchivePorts> = {}) {
  const ports: ArchivePorts = { ...realPorts, ...overrides }
  const state = reactive({
    members: [] as Member[],
    selectedId: '',
    formShown: true,
    formRequested: false,
    initialLoading: true,
    archive: 'idle' as 'idle' | 'loading' | 'error',
    account: '',
    disposed: false,
    portraits: {} as Record<string, ArchivePortrait | null>,
    reports: {} as Record<string, EndowmentReport | null>,
    radar: {} as Record<string, unknown>,
    radarErrors: {} as Record<string, false | string>,
    busy: false,
    reason: '' as Reason,
    familyMode: false,
    elapsed: 0,
    finished: false,
    familyItems: [] as FamilyEndowmentItem[],
    familyStatus: 'loading' as FamilyStatus,
    overviewExpanded: false,
    pickerShown: false,
    radarKey: 0,
  })
  const loadCounters: Record<string, number> = {}
  let busyStart = 0
  let busyCounter = 0
  let actionCounter = 0
  let familyCounter = 0
  let lastPress = -Infinity
  let ticker: ReturnType<typeof setInterval> | null = null
  let currentPoll: { abort: () => void; memberId: string } | null = null
  let setUp = false

  const selected = computed<Member | undefined>(() => state.members.find((m) => m.id === state.selectedId))
  const isSelf = (m: FamilyMember | undefined) => !!m && (m.rel === '本人' || m.id === selfMemberId)
  const save = () => saveFamilyMembers(state.members)

  // ---- members and archives

  function takeMembers(list: FamilyMember[]): void {
    state.members = ensureMemberBirth(list)
    if (!state.members.some((m) => m.id === state.selectedId)) state.selectedId = state.members[0]?.id ?? ''
  }

  function hasFinishedReport(id: string): boolean {
    return isFinishedReport(state.reports[id] ?? null)
  }

  function updateFormVisibility(id: string): void {
    state.formShown = state.formRequested && id === state.selectedId ? true : !hasFinishedReport(id)
  }

  function resetArchiveForAccount(): void {
    const user = currentUserId()
    if (user === state.account) return
    state.account = user
    familyCounter++
    state.familyItems = []
    for (const id of Object.keys(loadCounters)) loadCounters[id] = (loadCounters[id] ?? 0) + 1
    state.portraits = {}
    state.reports = {}
    state.radar = {}
    state.radarErrors = {}
    state.archive = 'idle'
  }

  async function loadArchiveMember(member: Member | undefined): Promise<ArchivePortrait | null> {
    if (!member) return null
    resetArchiveForAccount()
    const user = currentUserId()
    const id = member.id
    const token = (loadCounters[id] = (loadCounters[id] ?? 0) + 1)
    state.portraits[id] = null
    state.reports[id] = null
    if (id === state.selectedId) state.archive = 'loading'
    state.radar[id] = null
    state.radarErrors[id] = false
    const rid = relativeIdOf(member)
    const [portrait, report, radar] = await Promise.allSettled([ports.portrait(rid), ports.latest(rid), ports.radar(rid)])
    if (state.disposed || currentUserId() !== user || loadCounters[id] !== token) return null
    if (radar.status === 'fulfilled') state.radar[id] = radar.value ?? null
    else {
      const e: unknown = radar.reason
      state.radarErrors[id] = messageOf(e) || '雷达请求失败，请稍后重试'
      const code = isObject(e) ? plainText(e.code) : ''
      const status = isObject(e) ? plainText(e.httpStatus) : ''
      debugLog('warn', '[archive-radar]', `V3 request failed code=${code} status=${status} ${messageOf(e)}`)
    }
    if (portrait.status === 'fulfilled') {
      const p = readArchivePortrait(portrait.value)
      if (p) {
        state.portraits[id] = p
        if (p.stale === true && id === state.selectedId) showToast(translate('档案已为您更新'))
      }
    }
    if (report.status === 'fulfilled') {
      const r = readEndowmentReport(report.value)
      state.reports[id] = isUsableReport(r) ? r : null
    }
    if (id === state.selectedId) {
      if (report.status === 'fulfilled') updateFormVisibility(id)
      state.archive = report.status === 'rejected' ? 'error' : 'idle'
    }
    state.radarKey++
    return state.portraits[id] ?? null
  }

  function loadSelectedArchive(): Promise<ArchivePortrait | null> {
    state.archive = 'idle'
    return loadArchiveMember(selected.value)
  }

  function selectArchiveMember(id: string): void {
    if (state.busy || id === state.selectedId) return
    actionCounter++
    state.selectedId = id
    state.formRequested = false
    if (currentPoll && currentPoll.memberId !== id) abortPoll()
    updateFormVisibility(id)
    void loadSelectedArchive()
  }

  // ---- birth input

  function fillStep(m: Member, y: unknown, mo: unknown, d: unknown): void {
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
    if (filled && m.birth.y !== null && m.birth.m !== null && m.birth.d !== null) {
      m.birthday = `${m.birth.y}-${two(m.birth.m)}-${two(m.birth.d)}`
      save()
    } else if (filled) save()
  }

  async function fillSelfBirth(): Promise<void> {
    const self = state.members.find((m) => isSelf(m))
    if (!self) return
    const profile = appStore.userProfile
    const p = normalizeDate(profile?.birthday ?? profile?.birthDay)
    if (p) {
      const b = self.birth
      const complete = b.y !== null && b.m !== null && b.d !== null
      if (b.cal !== 'lunar' && complete) {
        if (birthYmd(self) !== p) {
          Object.assign(b, { y: Number(p.slice(0, 4)), m: Number(p.slice(5, 7)), d: Number(p.slice(8, 10)) })
          self.birthday = p
          const age = ageFromBirthday(p)
          if (age > 0) self.age = age
          save()
        }
      } else if (!(b.cal === 'lunar' && complete)) fillStep(self, p.slice(0, 4), p.slice(5, 7), p.slice(8, 10))
    }
    try {
      const hp = await ports.healthProfile()
      if (isObject(hp)) fillStep(self, hp.birthYear, hp.birthMonth, hp.birthDay)
    } catch (e) {
      ignoreFailure('archive/health-profile', e)
    }
  }

  function setCalendar(cal: 'solar' | 'lunar'): void {
    const m = selected.value
    if (!m || state.busy) return
    m.birth.cal = cal
    save()
  }

  const years = () => yearOptions(120)

  function setBirth(y: unknown, mo: unknown, d: unknown): void {
    const m = selected.value
    if (!m) return
    const c = clampBirthDate(y, mo, d)
    m.birth.y = c.y
    m.birth.m = c.m
    m.birth.d = c.d
  }

  function openPicker(): void {
    const m = selected.value
    if (!m || state.busy) return
    const b = m.birth
    if (b.y !== null && b.m !== null && b.d !== null) setBirth(b.y, b.m, b.d)
    else {
      const def = defaultBirthParts(years())
      setBirth(def.y, def.m, def.d)
    }
    state.pickerShown = true
  }

  function pickerIndexes(): number[] {
    const b = selected.value?.birth
    const list = years()
    const yi = b?.y ? list.indexOf(b.y) : -1
    return [yi >= 0 ? yi : Math.min(30, list.length - 1), b?.m ? Math.min(11, Math.max(0, b.m - 1)) : 5, b?.d ? Math.max(0, b.d - 1) : 14]
  }

  function pickerChange(indexes: readonly number[], confirm: boolean): void {
    const list = years()
    setBirth(list[indexes[0] ?? 0] ?? list[0], (indexes[1] ?? 0) + 1, (indexes[2] ?? 0) + 1)
    if (confirm) {
      const m = selected.value
      if (m) m.birthday = birthYmd(m)
      save()
    }
  }

  // ---- calculation dialog

  function stopTicker(): void {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  function startCalcProgress(reason: Reason = 'calc'): void {
    if (state.disposed) return
    if (!state.busy) {
      busyStart = Date.now()
      busyCounter++
      state.elapsed = 0
      state.finished = false
      stopTicker()
      const opened = busyStart
      ticker = setInterval(() => {
        state.elapsed = Date.now() - opened
      }, TICK_MS)
    }
    state.reason = reason
    state.busy = true
  }

  async function endCalcProgress(reason: Reason | null, force = false): Promise<void> {
    const ownedElsewhere = () => !!reason && state.reason !== '' && state.reason !== reason
    if (ownedElsewhere()) return
    if (force) {
      busyCounter++
      stopTicker()
    }
    const token = busyCounter
    if (!force) {
      const left = MIN_OPEN_MS - (Date.now() - busyStart)
      if (left > 0) await wait(left)
    }
    if (busyCounter !== token || ownedElsewhere()) return
    if (!force && state.busy) {
      stopTicker()
      state.finished = true
      await wait(FINISHED_MS)
      if (busyCounter !== token || ownedElsewhere()) return
    }
    state.reason = ''
    state.busy = false
    busyStart = 0
    state.finished = false
    stopTicker()
  }

  function canStartGeneration(): boolean {
    if (state.disposed || state.busy) return false
    const now = Date.now()
    if (now - lastPress < PRESS_GAP_MS) return false
    lastPress = now
    return true
  }

  function abortPoll(): void {
    const p = currentPoll
    currentPoll = null
    p?.abort()
  }

  const failText = (e: unknown) => messageOf(e) || '推算失败，请稍后重试'

  async function generateEndowment(): Promise<void> {
    const m = selected.value
    if (!m || !canStartGeneration()) return
    const ymd = birthYmd(m)
    if (!ymd) {
      showToast(translate('请先填写完整出生日期'))
      return
    }
    const action = ++actionCounter
    state.familyMode = false
    startCalcProgress('calc')
    const sex = plainNumber(m.sex)
    const rid = relativeIdOf(m)
    // the body is JSON and not coerced: an account id kept as text goes as its number
    const ridNumber = rid === null ? undefined : plainNumber(rid)
    try {
      const answer = await ports.generate({
        birthday: ymd,
        calendarType: m.birth.cal === 'lunar' ? 1 : 0,
        ...(sex === 1 || sex === 2 ? { gender: sex } : {}),
        ...(rid !== null ? { relativeId: ridNumber !== undefined && Number.isSafeInteger(ridNumber) ? ridNumber : rid } : {}),
      })
      if (state.disposed || action !== actionCounter) return
      const report = readEndowmentReport(answer)
      if (report?.generating === true) pollEndowment(m)
      else await finishEndowment(m, report ?? {})
    } catch (e) {
      if (state.disposed || action !== actionCounter) return
      void endCalcProgress(null, true)
      if (sameCodeIgnoringUnderscore(failureCode(e), errEndowmentGenerate)) state.formShown = true
      if (!isCancelError(e)) showToast(translate(failText(e)))
    }
  }

  function pollEndowment(m: Member): void {
    abortPoll()
    const poll = pollUntil(
      () => Promise.resolve(ports.latest(relativeIdOf(m))),
      (r) => {
        const rec = readEndowmentReport(r)
        return !!rec && rec.id !== undefined && rec.id !== null && !isReportRunning(rec)
      },
      { interval: 3000, maxTimes: 60 },
    )
    const mine = { abort: poll.abort, memberId: m.id }
    currentPoll = mine
    startCalcProgress('poll')
    poll.promise.then(
      async (answer) => {
        if (state.disposed || currentPoll !== mine) return
        await finishEndowment(m, readEndowmentReport(answer) ?? {})
        if (currentPoll === mine) currentPoll = null
      },
      (e: unknown) => {
        if (currentPoll !== mine) return
        currentPoll = null
        void endCalcProgress('poll', true)
        const code = failureCode(e)
        if (code === 'POLL_TIMEOUT' || code === 'POLL_FAILED') showToast(translate('生成时间较长，请稍后查看'))
        else if (code !== 'POLL_ABORTED' && !isCancelError(e)) showToast(translate(failText(e)))
      },
    )
  }

  async function reloadUntilPortrait(m: Member): Promise<ArchivePortrait | null> {
    for (const delay of RELOAD_DELAYS) {
      await wait(delay)
      if (m.id !== state.selectedId) return null
      const p = await loadArchiveMember(m)
      if (hasPortraitContent(p)) return p
    }
    return state.portraits[m.id] ?? null
  }

  function syncSelfBirthFromReport(m: Member, report: EndowmentReport): void {
    if (relativeIdOf(m) !== null) return
    const n = normalizeDate(report.birthday)
    if (!n || !m.birth || m.birth.cal === 'lunar') return
    Object.assign(m.birth, { y: Number(n.slice(0, 4)), m: Number(n.slice(5, 7)), d: Number(n.slice(8, 10)) })
    m.birthday = n
    const age = ageFromBirthday(n)
    if (age > 0) m.age = age
    save()
    const profile = appStore.userProfile
    if (!profile || normalizeDate(profile.birthday) === n) return
    const nickname = trimmedText(profile.nickname)
    const avatar = trimmedText(profile.avatar)
    if (!nickname || !avatar) return
    // a sex the profile does not hold as a number stays out, so the server keeps its own
    const sex = profileSex(profile.sex)
    Promise.resolve(ports.updateProfile({ nickname, avatar, birthday: n, ...(sex !== undefined ? { sex } : {}) }))
      .then(() => mergeUserProfile({ birthday: n }))
      .catch(ignored('archive/profile-write-back'))
  }

  async function finishEndowment(m: Member, report: EndowmentReport): Promise<void> {
    if (state.disposed) return
    const token = busyCounter
    if (isFailedReport(report)) {
      void endCalcProgress(null, true)
      if (m.id === state.selectedId) showToast(translate('禀赋生成失败，请重新推算'))
      return
    }
    if (report.id !== undefined && report.id !== null) state.reports[m.id] = report
    syncSelfBirthFromReport(m, report)
    void loadFamilyEndowments()
    if (m.id === state.selectedId) {
      state.formRequested = false
      startCalcProgress('poll')
      await reloadUntilPortrait(m)
      if (state.disposed || busyCounter !== token) return
      if (m.id !== state.selectedId) {
        void endCalcProgress(null, true)
        return
      }
      updateFormVisibility(m.id)
      await endCalcProgress(null)
      if (!state.disposed && busyCounter === token && hasFinishedReport(m.id)) showToast(translate('推算完成'))
    } else {
      void endCalcProgress(null, true)
      void loadArchiveMember(m)
    }
  }

  async function generateFamilyEndowments(): Promise<void> {
    if (!canStartGeneration()) return
    if (!state.members.some((m) => birthYmd(m) !== '')) {
      showToast(translate('请先填写完整出生日期'))
      return
    }
    const action = ++actionCounter
    state.familyMode = true
    startCalcProgress('calc')
    try {
      const answer = await ports.generateFamily()
      if (state.disposed || action !== actionCounter) return
      const a = isObject(answer) ? answer : {}
      const missing = (Array.isArray(a.missingBirthday) ? a.missingBirthday : []).map((n) => trimmedText(n)).filter(Boolean)
      if (missing.length) showToast(translate('以下成员缺少生日，未生成：{names}', { names: missing.join(translate('、')) }))
      const s = selected.value
      const items = Array.isArray(a.items) ? a.items : []
      if (s && items.some((i) => isObject(i) && i.generating === true) && birthYmd(s) && !missing.includes(trimmedText(s.name))) {
        pollEndowment(s)
      } else if (s) {
        state.formRequested = false
        startCalcProgress('poll')
        await reloadUntilPortrait(s)
        if (state.disposed || action !== actionCounter) return
        updateFormVisibility(s.id)
        await endCalcProgress(null)
      } else void endCalcProgress(null, true)
    } catch (e) {
      if (state.disposed || action !== actionCounter) return
      void endCalcProgress(null, true)
      if (!isCancelError(e)) showToast(translate(failText(e)))
    }
  }

  // ---- family overview

  async function loadFamilyEndowments(): Promise<void> {
    const token = ++familyCounter
    const user = currentUserId()
    state.familyStatus = 'loading'
    const stale = () => state.disposed || currentUserId() !== user || familyCounter !== token
    try {
      const answer = await ports.family()
      if (stale()) return
      const list = Array.isArray(answer) ? answer : isObject(answer) && Array.isArray(answer.items) ? answer.items : []
      state.familyItems = list.filter(isObject)
      state.familyStatus = 'ready'
    } catch (e) {
      if (stale()) return
      ignoreFailure('archive/family-list', e)
      state.familyItems = []
      state.familyStatus = 'error'
    }
  }

  const overview = computed<FamilyOverviewRow[]>(() =>
    buildFamilyOverview(state.members, state.familyItems, currentUserId(), state.familyStatus, state.reports, translate),
  )

  async function openOverviewRow(row: FamilyOverviewRow): Promise<void> {
    if (state.busy) return
    const m =
      state.members.find((x) => sameId(x.id, row.memberId)) ??
      (row.self ? state.members.find((x) => isSelf(x)) : undefined) ??
      state.members.find((x) => !isSelf(x) && sameId(x.relativeRecordId, row.relativeId)) ??
      state.members.find((x) => !isSelf(x) && sameId(relativeIdOf(x), row.userId))
    if (!m) {
      showToast(translate('未找到对应家人，请刷新后重试'))
      return
    }
    state.formRequested = false
    if (m.id === state.selectedId) void loadSelectedArchive()
    else selectArchiveMember(m.id)
    if (m.id === state.selectedId) {
      state.formRequested = !row.hasReport
      updateFormVisibility(m.id)
    }
  }

  // ---- page life

  function setup(): void {
    if (setUp) return
    setUp = true
    for (const k of OLD_KEYS) {
      try {
        removeStorageSync(k)
      } catch (e) {
        ignoreFailure('archive/old-keys', e)
      }
    }
    const list = loadFamilyMembers()
    takeMembers(list.length ? list : [buildSelfMember({ name: selfDisplayName() }) as FamilyMember])
    state.selectedId = state.members[0]?.id ?? ''
    state.account = currentUserId()
    $on(SESSION_EVENT, resetArchiveForAccount)
  }

  async function syncList(force: boolean): Promise<void> {
    try {
      const list = await ports.sync(force ? { force: true } : {})
      if (!state.disposed && Array.isArray(list) && list.length) takeMembers(list)
    } catch (e) {
      ignoreFailure('archive/sync', e)
    }
  }

  async function show(): Promise<void> {
    resetArchiveForAccount()
    await syncList(false)
    await fillSelfBirth()
    await Promise.allSettled([loadSelectedArchive(), loadFamilyEndowments()])
    state.initialLoading = false
  }

  async function pullRefresh(): Promise<void> {
    await syncList(true)
    await fillSelfBirth()
    void loadSelectedArchive()
    void loadFamilyEndowments()
    showToast(translate('已刷新'))
  }

  function reconnectReload(): void {
    void loadSelectedArchive()
    void loadFamilyEndowments()
  }

  function disposeArchivePage(): void {
    if (state.disposed) return
    state.disposed = true
    actionCounter++
    abortPoll()
    stopTicker()
    void endCalcProgress(null, true)
    $off(SESSION_EVENT, resetArchiveForAccount)
  }

  function openReference(which: ArchiveReference): void {
    openURL({ url: archiveReferenceUrl(which) }).catch((e: unknown) => {
      ignoreFailure('archive/reference', e)
      showToast(translate('打开失败，请重试'))
    })
  }

  function openQuiz(): void {
    void navigateTo({ url: '/pages/tcm/quiz' }).catch(ignored('archive/quiz'))
  }

  function requestForm(): void {
    state.formRequested = true
    state.formShown = true
  }

  function viewArchive(): void {
    state.formRequested = false
    updateFormVisibility(state.selectedId)
  }

  const calc = computed(() => ({
    title: state.finished ? '推算完成' : '先天禀赋推算中',
    description: state.familyMode ? translate('正在为家人整理健康档案') : translate('正在推算：{name}', { name: selected.value?.name ?? '' }),
    steps: calcSteps(state.elapsed, state.finished),
    percent: calcPercent(state.elapsed, state.finished),
    tip: calcTip(state.elapsed, state.finished),
  }))

  return {
    state,
    selected,
    overview,
    calc,
    isSelf,
    hasFinishedReport,
    setup,
    show,
    pullRefresh,
    reconnectReload,
    disposeArchivePage,
    selectArchiveMember,
    loadSelectedArchive,
    loadArchiveMember,
    updateFormVisibility,
    resetArchiveForAccount,
    setCalendar,
    openPicker,
    pickerIndexes,
    pickerChange,
    years,
    generateEndowment,
    generateFamilyEndowments,
    loadFamilyEndowments,
    openOverviewRow,
    openReference,
    openQuiz,
    requestForm,
    viewArchive,
  }
}
