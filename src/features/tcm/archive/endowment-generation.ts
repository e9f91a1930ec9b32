// The endowment calculation for the selected member or the whole family: the generation request,
// the poll while the server still calculates, the reloads until the portrait is filled, and the
// write-back of the own birthday the server settled on.
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignored } from '@/core/failures/ignore-failure'
import { appStore, mergeUserProfile } from '@/core/store/app-store'
import { ageFromBirthday, normalizeDate } from '@/core/values/value-helpers'
import { plainNumber, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { pollUntil } from '@/features/tcm/poll-until'
import { errEndowmentGenerate, failureCode, sameCodeIgnoringUnderscore } from '@/features/tcm/tcm-codes'
import { birthYmd, hasPortraitContent, isFailedReport, isReportRunning, profileSex, readEndowmentReport, relativeIdOf, type ArchivePortrait, type EndowmentReport } from './archive-model'
import { abortPoll, saveMembers, type ArchiveContext, type ArchiveMember } from './archive-state'
import type { CalcDialog } from './calc-dialog'
import { failureMessage, type MemberArchive } from './member-archive'

/**
 * Pauses before each reload, 8100 ms in total when no portrait comes, plus the time the loads
 * take.
 */
const RELOAD_DELAYS = [0, 700, 1400, 2400, 3600]
const PRESS_GAP_MS = 600
const POLL = { interval: 3000, maxTimes: 60 }

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const CALC_FAILED_TEXT = '推算失败，请稍后重试'
const failText = (e: unknown) => failureMessage(e) || CALC_FAILED_TEXT

export function createEndowmentGeneration(ctx: ArchiveContext, dialog: CalcDialog, archive: MemberArchive, reloadFamily: () => Promise<void>) {
  const { state, api } = ctx
  // Starts at minus infinity, so the first press passes the gap test at any clock value.
  let lastPress = -Infinity

  // Not a pure test: a passing call records the press. After a press at 1000 ms one at 1500 is
  // refused and leaves the mark at 1000, so one at 1600 passes.
  function canStartGeneration(): boolean {
    if (state.disposed || state.busy) return false
    const now = Date.now()
    if (now - lastPress < PRESS_GAP_MS) return false
    lastPress = now
    return true
  }

  async function generateEndowment(): Promise<void> {
    const m = ctx.selected.value
    if (!m || !canStartGeneration()) return
    const ymd = birthYmd(m)
    if (!ymd) {
      showToast(translate('请先填写完整出生日期'))
      return
    }
    // Marks this run; disposal or a later run raises the counter, and the checks after the request
    // then drop this answer or error.
    const action = ++ctx.counters.action
    state.familyMode = false
    dialog.start('calc')
    // Only 1 and 2 are sent as `gender`; another value leaves the key out.
    const sex = plainNumber(m.sex)
    const rid = relativeIdOf(m)
    // the body is JSON and not coerced: an account id kept as text goes as its number
    const ridNumber = rid === null ? undefined : plainNumber(rid)
    try {
      const answer = await api.generate({
        birthday: ymd,
        calendarType: m.birth.cal === 'lunar' ? 1 : 0,
        ...(sex === 1 || sex === 2 ? { gender: sex } : {}),
        ...(rid !== null ? { relativeId: ridNumber !== undefined && Number.isSafeInteger(ridNumber) ? ridNumber : rid } : {}),
      })
      if (state.disposed || action !== ctx.counters.action) return
      const report = readEndowmentReport(answer)
      // an answer that is no report is a failure, not a calculation that finished
      if (!report) throw new Error(CALC_FAILED_TEXT)
      // The poll runs on after this function returns, so its errors reach the handler in
      // `pollEndowment` and not the `catch` below.
      if (report.generating === true) pollEndowment(m)
      else await finishEndowment(m, report)
    } catch (e) {
      if (state.disposed || action !== ctx.counters.action) return
      // Forced, so an error closes the dialog at once without the minimum time or the finished
      // phase.
      void dialog.end(null, true)
      if (sameCodeIgnoringUnderscore(failureCode(e), errEndowmentGenerate)) state.formShown = true
      if (!isCancelError(e)) showToast(translate(failText(e)))
    }
  }

  function pollEndowment(m: ArchiveMember): void {
    // Only one poll may be current, so an earlier one is aborted before this one starts.
    abortPoll(ctx)
    const poll = pollUntil(
      () => Promise.resolve(api.latest(relativeIdOf(m))),
      (r) => {
        // An empty answer or a report without an id keeps the poll going, even if it does not say
        // it is running.
        const rec = readEndowmentReport(r)
        return !!rec && rec.id !== undefined && rec.id !== null && !isReportRunning(rec)
      },
      POLL,
    )
    // The object itself serves as the poll's identity. `abortPoll` clears `current` before
    // aborting, so the handlers of a dropped poll find a mismatch and neither close the dialog nor
    // show a toast.
    const mine = { abort: poll.abort, memberId: m.id }
    ctx.poll.current = mine
    dialog.start('poll')
    poll.promise.then(
      async (answer) => {
        if (state.disposed || ctx.poll.current !== mine) return
        await finishEndowment(m, readEndowmentReport(answer) ?? {})
        // Cleared only if still this poll's own, since another may have taken the slot while the
        // reloads were waiting.
        if (ctx.poll.current === mine) ctx.poll.current = null
      },
      (e: unknown) => {
        if (ctx.poll.current !== mine) return
        ctx.poll.current = null
        void dialog.end('poll', true)
        const code = failureCode(e)
        if (code === 'POLL_TIMEOUT' || code === 'POLL_FAILED') showToast(translate('生成时间较长，请稍后查看'))
        else if (code !== 'POLL_ABORTED' && !isCancelError(e)) showToast(translate(failText(e)))
      },
    )
  }

  async function reloadUntilPortrait(m: ArchiveMember): Promise<ArchivePortrait | null> {
    for (const delay of RELOAD_DELAYS) {
      await wait(delay)
      // Tested after each pause, so changing the member ends the reloads for the previous one.
      if (m.id !== state.selectedId) return null
      const p = await archive.loadArchiveMember(m)
      if (hasPortraitContent(p)) return p
    }
    return state.portraits[m.id] ?? null
  }

  function syncSelfBirthFromReport(m: ArchiveMember, report: EndowmentReport): void {
    // Only an entry without a relative id, the own one, takes the birthday from the report;
    // relatives keep what was entered.
    if (relativeIdOf(m) !== null) return
    const n = normalizeDate(report.birthday)
    if (!n || !m.birth || m.birth.cal === 'lunar') return
    Object.assign(m.birth, { y: Number(n.slice(0, 4)), m: Number(n.slice(5, 7)), d: Number(n.slice(8, 10)) })
    m.birthday = n
    const age = ageFromBirthday(n)
    if (age > 0) m.age = age
    saveMembers(ctx)
    const profile = appStore.userProfile
    // Without a profile, or with one already on this date, no request is sent. A missing nickname
    // or avatar also stops it just below.
    if (!profile || normalizeDate(profile.birthday) === n) return
    const nickname = trimmedText(profile.nickname)
    const avatar = trimmedText(profile.avatar)
    if (!nickname || !avatar) return
    // a sex the profile does not hold as a number stays out, so the server keeps its own
    const sex = profileSex(profile.sex)
    // Not awaited, so the calculation goes on whatever the answer. The store takes the new
    // birthday only after success, while the member entry was already saved above.
    Promise.resolve(api.updateProfile({ nickname, avatar, birthday: n, ...(sex !== undefined ? { sex } : {}) }))
      .then(() => mergeUserProfile({ birthday: n }))
      .catch(ignored('archive/profile-write-back'))
  }

  async function finishEndowment(m: ArchiveMember, report: EndowmentReport): Promise<void> {
    if (state.disposed) return
    // Remembers the dialog's current opening. The later `start('poll')` on an open dialog keeps
    // the number, while a forced close changes it and ends this run at the next check.
    const token = dialog.token()
    if (isFailedReport(report)) {
      void dialog.end(null, true)
      if (m.id === state.selectedId) showToast(translate('禀赋生成失败，请重新推算'))
      return
    }
    if (report.id !== undefined && report.id !== null) state.reports[m.id] = report
    syncSelfBirthFromReport(m, report)
    void reloadFamily()
    // The user has moved to another member: the result is still loaded for `m`, but the dialog
    // closes at once and no toast appears.
    if (m.id !== state.selectedId) {
      void dialog.end(null, true)
      void archive.loadArchiveMember(m)
      return
    }
    state.formRequested = false
    dialog.start('poll')
    await reloadUntilPortrait(m)
    if (state.disposed || dialog.token() !== token) return
    if (m.id !== state.selectedId) {
      void dialog.end(null, true)
      return
    }
    archive.updateFormVisibility(m.id)
    // Resolves only after the minimum time and the finished phase, so the success toast appears
    // once the dialog is gone. The token is checked again because the page may be left meanwhile.
    await dialog.end(null)
    if (!state.disposed && dialog.token() === token && archive.hasFinishedReport(m.id)) showToast(translate('推算完成'))
  }

  async function generateFamilyEndowments(): Promise<void> {
    if (!canStartGeneration()) return
    // One member with a complete birth is enough to start; the server names those it skipped in
    // `missingBirthday`, and they are listed in a toast.
    if (!state.members.some((m) => birthYmd(m) !== '')) {
      showToast(translate('请先填写完整出生日期'))
      return
    }
    const action = ++ctx.counters.action
    state.familyMode = true
    dialog.start('calc')
    try {
      const answer = await api.generateFamily()
      if (state.disposed || action !== ctx.counters.action) return
      if (!isObject(answer)) throw new Error(CALC_FAILED_TEXT)
      const a = answer
      const missing = (Array.isArray(a.missingBirthday) ? a.missingBirthday : []).map((n) => trimmedText(n)).filter(Boolean)
      if (missing.length) showToast(translate('以下成员缺少生日，未生成：{names}', { names: missing.join(translate('、')) }))
      const s = ctx.selected.value
      const items = Array.isArray(a.items) ? a.items : []
      if (!s) {
        void dialog.end(null, true)
        return
      }
      // Only the selected member is polled, whichever items are still running. That needs a
      // complete birth and a name not listed as missing, since otherwise no report might come for
      // it; in that case the reloads below are used instead.
      if (items.some((i) => isObject(i) && i.generating === true) && birthYmd(s) && !missing.includes(trimmedText(s.name))) {
        pollEndowment(s)
        return
      }
      state.formRequested = false
      dialog.start('poll')
      await reloadUntilPortrait(s)
      // The reloads can take seconds, so a disposed page or a newer run must not have its form or
      // dialog changed by this one.
      if (state.disposed || action !== ctx.counters.action) return
      archive.updateFormVisibility(s.id)
      await dialog.end(null)
    } catch (e) {
      if (state.disposed || action !== ctx.counters.action) return
      void dialog.end(null, true)
      if (!isCancelError(e)) showToast(translate(failText(e)))
    }
  }

  return { generateEndowment, generateFamilyEndowments }
}
