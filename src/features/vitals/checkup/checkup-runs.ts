// The checkup's two watch runs, one at a time: the batch measurement and the own watch's sync,
// with their progress sheet, their summaries, their cancellation and the lost-link check.
import { plainText } from '@/core/values/plain-text'
import { buildAbnormalSummary, checkupMeasureItems, checkupSyncItems, detectAbnormalVitals, stepWarningParts, type CheckupItem, type Indicator, type Part } from '@/features/records/abnormal-summary'
import { createAbortController, raceWithSignal, throwIfAborted, type CancelSignal } from '@/core/failures/cancel-signal'
import { ignored } from '@/core/failures/ignore-failure'
import type { CheckupProgress, FinishEntry, ProgressStep } from './checkup-progress'

type Rec = Record<string, unknown>
/**
 * Anything but a plain object (null, an array, a string) becomes {}, so later lookups give
 * undefined instead of throwing.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})

export interface BatchOutcome {
  live?: Record<string, unknown>
  got?: Record<string, boolean>
  map?: Record<string, { ok?: boolean; detail?: string; skip?: boolean }>
  /**
   * Readers treat an absent count as 0, so an outcome without counts reads as nothing measured.
   */
  successCount?: number
  failedCount?: number
  missingCount?: number
}

export interface SyncOutcome {
  ok?: boolean
  uploaded?: boolean
  vitals?: Rec
  result?: { got?: Record<string, boolean>; live?: Rec; readSummary?: { failed?: number; unrecognized?: number }; linkLostDuring?: boolean }
}

export interface CheckupRunDeps {
  progress: CheckupProgress
  /** the page's side: its current member, the own-entry test, the syncing flag, its metric rows and reloads */
  page: {
    member(): Rec | null
    isSelf(member: Rec): boolean
    syncing(): boolean
    setSyncing(on: boolean): void
    metrics(): readonly Indicator[]
    loadValues(): Promise<unknown>
    recompute(): void
  }
  watch: {
    /**
     * Read at the moment of use rather than copied, so step callbacks see the readings as they
     * stand when the step arrives.
     */
    state: Rec
    runBatchMeasure(onStep: (s: ProgressStep) => void, o: { signal: CancelSignal; mode: string }): Promise<BatchOutcome>
    getMeasureSteps?(): readonly CheckupItem[] | null | undefined
    abortMeasure(reason: string): Promise<unknown>
    flushVitalsToCloud(reason: string, o: { force: boolean }): Promise<unknown>
    connectedDeviceName(): string
  }
  syncMemberVitals(o: { member: Rec; onBleStep: (s: ProgressStep) => void; signal: CancelSignal; profile: string }): Promise<SyncOutcome>
  isWatchBoundToMember(member: Rec): boolean
  isLoggedIn(): boolean
  toast(text: string): void
  translate(text: string): string
  now?(): number
}

/**
 * Least gap between two taps on measure; see lastTap for how refused taps count.
 */
const TAP_GUARD_MS = 600
/**
 * Fields runWatchSync fills from the watch state when the sync result has no value for them.
 */
const SUMMARY_FIELDS = ['hr', 'hps', 'lps', 'oxy', 'steps', 'sleep', 'sleepHours', 'stress', 'glu', 'chol', 'ua', 'hrv', 'temp', 'battery'] as const
const UNITS: Record<string, string> = { hps: ' mmHg', lps: ' mmHg', hr: ' bpm', oxy: '%', temp: '℃', glu: ' mmol/L', chol: ' mmol/L', sleep: 'h', steps: ' 步', ua: ' μmol/L', stress: '' }
/**
 * Splits one watch step into the sheet items it feeds, so bp updates both hps and lps. A step id
 * without an entry stands for itself, and onSyncStep drops ids the sync sheet does not list.
 */
const STEP_ITEMS: Record<string, string[]> = { bp: ['hps', 'lps'], 睡眠: ['sleep'], 步数: ['steps'], 手动尿酸: ['ua', 'chol'] }
const SYNC_IDS = new Set(checkupSyncItems.map((i) => i.id))
/**
 * A reading of 0 counts as present; undefined, null and the empty string count as missing.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
/**
 * Once the signal is aborted, whatever error follows counts as cancellation, because stopping a
 * run midway can surface as some other failure.
 */
const isCancelled = (e: unknown, signal: CancelSignal) => signal.aborted || (e as { code?: unknown })?.code === 'CANCELLED'

/** The sync's read list: the metrics the watch read, with their values, in a fixed order. */
export function syncReadList(values: Rec, got: Record<string, boolean>, t: (s: string) => string): string[] {
  const out: string[] = []
  // Needs both the read flag and a value, so a number carried over from the watch state is not
  // listed as read by this sync.
  const has = (flag: string, v: unknown) => !!got[flag] && present(v)
  if (has('hr', values.hr)) out.push(`${t('心率')} ${values.hr} bpm`)
  if (has('oxy', values.oxy)) out.push(`${t('血氧')} ${values.oxy}%`)
  if (has('steps', values.steps)) out.push(`${t('步数')} ${values.steps}步`)
  // The systolic value alone is enough to list the pressure: hps 120 with lps 0 gives "120/-
  // mmHg".
  if (has('bp', values.hps)) out.push(`${t('血压')} ${values.hps}/${Number(values.lps) > 0 ? values.lps : '-'} mmHg`)
  if (has('sleep', values.sleepHours)) out.push(`${t('睡眠')} ${values.sleepHours}h`)
  if (has('temp', values.temp)) out.push(`${t('体温')} ${values.temp}℃`)
  if (has('glu', values.glu)) out.push(`${t('血糖')} ${values.glu} mmol/L`)
  return out
}

/** The measurement's closing summary when nothing was out of range. */
export function measureSummaryText(r: BatchOutcome): string {
  const ok = (r.successCount ?? 0) > 0
  const failed = (r.failedCount ?? 0) > 0
  if (ok) return failed ? '部分项目未取得数据，请查看各项提示' : (r.missingCount ?? 0) > 0 ? '已完成，部分项目未检测到' : '健康检测完成'
  return failed ? '未取得数据，请查看各项提示' : '未检测到数据'
}

export function createCheckupRuns(deps: CheckupRunDeps) {
  const { progress, page, watch } = deps
  const t = deps.translate
  const now = deps.now ?? Date.now
  // Stays set after a run ends by itself; cancelRun therefore also asks progress.cancelling()
  // before acting on it.
  let run: { mode: 'measure' | 'sync'; controller: ReturnType<typeof createAbortController>; done: Promise<unknown> } | null = null
  // Starts at -Infinity so the first tap passes whatever the clock reads.
  let lastTap = -Infinity
  // a controller starts in "running" while still hidden
  const sheetBusy = () => progress.state.show && (progress.state.phase === 'running' || progress.state.phase === 'cancelling')
  const subtitleFor = (member: Rec) => {
    const device = watch.connectedDeviceName() || ''
    const name = typeof member.name === 'string' ? member.name : ''
    return name ? `${device} · ${name}` : device
  }

  // Updates one sheet row during the batch. An ok step is judged on its own value alone, and steps
  // in other states carry no warning.
  function onMeasureStep(step: ProgressStep): void {
    const id = plainText(step.id)
    const ok = step.status === 'ok'
    // An ok step may arrive without a value; the watch state's current reading for that id then
    // stands in.
    const values = ok ? { [id]: present(step.value) ? step.value : watch.state[id] } : {}
    const abnormal = ok ? detectAbnormalVitals(page.metrics(), values) : []
    progress.applyStep({ ...step, ...stepWarningParts(id, abnormal, ok ? values : null) })
  }

  // Refuses quick taps, other members, an unready watch and a busy sheet before anything opens,
  // then runs the batch, uploads, reloads and closes the sheet with a summary.
  async function runCheckupMeasure(): Promise<void> {
    const at = now()
    const tooSoon = at - lastTap < TAP_GUARD_MS
    // Recorded for refused taps too, so steady tapping keeps extending the guard: with taps at 0,
    // 500 and 1000 ms only the first gets through, as each later one is 500 ms after its
    // predecessor.
    lastTap = at
    if (tooSoon) return
    const member = page.member()
    if (!member || !page.isSelf(member)) return deps.toast(t('仅本人支持蓝牙测量，家人请使用同步云端数据'))
    if (!deps.isWatchBoundToMember(member) || watch.state.conn !== 'ready') return deps.toast(t('请先连接手表并完成认证后再测量'))
    if (watch.state.measuring || sheetBusy()) return
    const steps = watch.getMeasureSteps?.()
    progress.open({ mode: 'measure', title: t('健康检测'), subtitle: subtitleFor(member), steps: steps && steps.length ? steps : checkupMeasureItems })
    const controller = createAbortController()
    const signal = controller.signal
    // Held as one promise covering batch, upload and final summary, so that cancelRun can wait for
    // all of it through run.done.
    const work = (async () => {
      const r = await watch.runBatchMeasure(onMeasureStep, { signal, mode: 'manual' })
      // The batch may still resolve with partial results after an abort; throwing here keeps those
      // from being uploaded or shown as finished.
      throwIfAborted(signal)
      page.recompute()
      // Without a successful item there is nothing new to upload or reload. The upload is awaited
      // first so the reload comes after it.
      if ((r.successCount ?? 0) > 0) {
        await watch.flushVitalsToCloud('checkup-measure', { force: true })
        await page.loadValues()
      }
      const live = rec(r.live)
      const abnormal = detectAbnormalVitals(page.metrics(), live, r.got ?? {})
      const map: Record<string, FinishEntry> = {}
      for (const [id, entry] of Object.entries(rec(r.map))) {
        const e = rec(entry) as FinishEntry
        // Failed and skipped entries get an empty abnormal list and no values, so an older reading
        // cannot put a warning on them.
        map[id] = { ...e, ...stepWarningParts(id, e.ok ? abnormal : [], e.ok ? live : null) }
      }
      const summary = abnormal.length && (r.successCount ?? 0) > 0 ? buildAbnormalSummary(abnormal, t('健康检测预警')) : null
      progress.finish({ map, summary: summary?.summary ?? t(measureSummaryText(r)), summaryParts: summary?.summaryParts ?? [] })
    })()
    run = { mode: 'measure', controller, done: work }
    try {
      await work
    } catch (e) {
      // After an abort the sheet is left to cancelRun, which sets the cancelled state itself;
      // calling fail here would compete with it.
      if (isCancelled(e, signal)) return
      const err = e as { disconnected?: unknown; message?: unknown }
      const message = typeof err?.message === 'string' ? err.message : ''
      // A lost link is recognised by the disconnected flag or by 断开 in the message, and takes
      // precedence over the message's own text.
      progress.fail(err?.disconnected || message.includes('断开') ? t('连接已断开，正在自动重连') : message ? t(message) : t('测量失败'))
    }
  }

  // Turns a watch step into sheet rows, reading values from the watch state instead of the step.
  // An ok bp step with hps 120 and lps 80 fills two rows, "120 mmHg" and "80 mmHg".
  function onSyncStep(step: ProgressStep): void {
    const stepId = plainText(step.id)
    const ids = (STEP_ITEMS[stepId] ?? [stepId]).filter((id) => SYNC_IDS.has(id))
    if (!ids.length) return
    // While a shared step runs, just its first item shows as running, so bp marks hps and leaves
    // lps waiting.
    const targets = step.status === 'run' ? ids.slice(0, 1) : ids
    const abnormal = step.status === 'ok' ? detectAbnormalVitals(page.metrics(), watch.state) : []
    for (const id of targets) {
      // The sleep item's value is kept under sleepHours, hence "7.5h" for 7.5.
      const value = watch.state[id === 'sleep' ? 'sleepHours' : id]
      let status = step.status as ProgressStep['status']
      // A step can succeed without the watch holding a record; its row then becomes a skip instead
      // of an ok with an empty value.
      if (status === 'ok' && !present(value)) status = 'skip'
      const item = progress.state.items.find((i) => i.id === id)
      // A row that already has its value is not downgraded by a later run, skip or failure for the
      // same item.
      if (item?.status === 'ok' && status !== 'ok') continue
      // The assertion holds because ids were filtered through SYNC_IDS, which is built from this
      // same list.
      const label = checkupSyncItems.find((i) => i.id === id)!.label
      const detail = status === 'ok' ? `${value}${UNITS[id] ?? ''}` : status === 'skip' ? '本次未读取到记录' : step.detail
      progress.applyStep({ id, label, status, detail, ...stepWarningParts(id, status === 'ok' ? abnormal : [], status === 'ok' ? watch.state : null) })
    }
  }

  // Syncs the member's own bound watch. The guards run before the syncing flag is set, so each
  // early return leaves the flag untouched.
  async function runWatchSync(): Promise<void> {
    if (page.syncing() || sheetBusy()) return
    const member = page.member()
    if (!member) return
    if (!deps.isLoggedIn()) return deps.toast(t('请先登录后再同步手表数据'))
    if (!page.isSelf(member) || !deps.isWatchBoundToMember(member)) return deps.toast(t('请先连接手表'))
    page.setSyncing(true)
    progress.open({ mode: 'sync', title: t('正在同步'), subtitle: subtitleFor(member), steps: checkupSyncItems })
    const controller = createAbortController()
    const signal = controller.signal
    const work = raceWithSignal(deps.syncMemberVitals({ member, onBleStep: onSyncStep, signal, profile: 'checkup' }), signal)
    run = { mode: 'sync', controller, done: work }
    try {
      const r = await work
      // Checked after each wait, so a sync cancelled during the read or the reload reaches neither
      // recompute nor progress.finish.
      throwIfAborted(signal)
      await page.loadValues()
      throwIfAborted(signal)
      page.recompute()
      const result = rec(r?.result)
      const got = rec(result.got) as Record<string, boolean>
      // Prefers the live readings and falls back to the vitals when live is empty. The spread
      // makes a copy, so filling gaps below does not write into the sync result.
      const values: Rec = { ...(Object.keys(rec(result.live)).length ? rec(result.live) : rec(r?.vitals)) }
      for (const k of SUMMARY_FIELDS) if (!present(values[k])) values[k] = watch.state[k]
      const note = r?.uploaded ? ` · ${t('已上报云端')}` : ''
      const list = syncReadList(values, got, t)
      const summaryRead = rec(result.readSummary)
      const lost = !!result.linkLostDuring
      // First match wins: a lost link, then the list of readings, then failed or unrecognised
      // queries, then an empty history. Absent counts become NaN, which fails the > 0 tests.
      const text = lost
        ? t('连接已断开，正在自动重连')
        : list.length
          ? `${t('同步完成')}${note} · ${list.join(' · ')}`
          : Number(summaryRead.failed) > 0 || Number(summaryRead.unrecognized) > 0
            ? t('未读取到健康数据，部分查询超时、失败或回包异常，请重试')
            : t('未读取到健康历史，请确认手表中有记录后重试')
      // After a lost link no warnings are raised, so the summary stays null and the reconnecting
      // text is shown.
      const abnormal = lost ? [] : detectAbnormalVitals(page.metrics(), values, got)
      const summary = abnormal.length ? buildAbnormalSummary(abnormal, t('同步数值预警')) : null
      const map: Record<string, FinishEntry> = {}
      for (const item of progress.state.items) {
        if (!SYNC_IDS.has(item.id)) continue
        // The result has a single bp flag for both pressure rows; the other rows use their own id.
        const ok = !!got[item.id === 'hps' || item.id === 'lps' ? 'bp' : item.id]
        // A row already skipped with an explanation keeps it; other unread rows get the generic
        // no-record text.
        const keepDetail = ok || (item.status === 'skip' && !!item.detail)
        map[item.id] = { ok, skip: !ok, detail: keepDetail ? item.detail : '本次未读取到记录', ...stepWarningParts(item.id, ok ? abnormal : [], ok ? values : null) }
      }
      // The upload note joins both the parts and the plain summary so the two forms say the same.
      const parts: Part[] = summary ? [...summary.summaryParts, ...(note ? [{ text: note, level: '' }] : [])] : []
      progress.finish({ map, summary: summary ? summary.summary + note : text, summaryParts: parts })
    } catch (e) {
      if (isCancelled(e, signal)) return
      const message = (e as { message?: unknown })?.message
      progress.fail(typeof message === 'string' && message ? t(message) : t('同步失败'))
    } finally {
      // Also runs on the cancelled path, which returns from the catch; otherwise the guard at the
      // top would refuse the next sync.
      page.setSyncing(false)
    }
  }

  // Aborts the signal first so the run stops moving on, then for a measurement asks the watch
  // itself to stop, and marks the sheet cancelled last.
  async function cancelRun(): Promise<void> {
    const current = run
    if (!current || !progress.cancelling()) return
    current.controller.abort()
    let unconfirmed = ''
    if (current.mode === 'measure') {
      try {
        await watch.abortMeasure('检测已取消')
      } catch (e) {
        const m = (e as { message?: unknown })?.message
        unconfirmed = typeof m === 'string' && m ? m : '请检查手表检测是否停止'
      }
    }
    // Waits for the run to settle, discarding its expected rejection. With an unconfirmed stop the
    // wait is skipped, since the batch might not end soon.
    if (!unconfirmed) await current.done.catch(ignored('checkup-runs/cancel-wait'))
    progress.cancelled()
    // Set after cancelled() so the warning is the summary that remains.
    if (unconfirmed) progress.state.summary = `后续项目已取消，当前停止指令未确认：${unconfirmed}`
    // Clears the slot only if it still holds this run, so a run started during the waits keeps its
    // entry.
    if (run === current) run = null
  }

  /** The watch state changed: a lost link fails a running sheet. */
  function checkDisconnection(): void {
    const conn = watch.state.conn
    if (!sheetBusy()) return
    // The connecting and connected states are tolerated because the link may still become ready;
    // other states end the sheet.
    if (conn !== 'ready' && conn !== 'connected' && conn !== 'connecting') progress.fail('已断开连接')
  }

  return { runCheckupMeasure, runWatchSync, cancelRun, onMeasureStep, onSyncStep, checkDisconnection }
}
