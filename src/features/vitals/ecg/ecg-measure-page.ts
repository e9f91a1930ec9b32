// The ECG measurement page's rules: one run on the watch with its live trace, the electrode
// watchdog, the local entry first and then the cloud record, the announcement, and the report.
// After every await it checks that the page, the run and the signed-in user are still the same.
import { reactive } from 'vue'
import { translate } from '@/locales'
import { createAbortController } from '@/core/failures/cancel-signal'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { measureFailedText } from '@/features/vitals/metrics'
import { createContactWatchdog, type ContactWatchdog } from './contact-watchdog'
import { createEcgTraceStream, type EcgLiveSink } from './ecg-trace-stream'
import { ecgDetailUrl, ecgProgressPercent, ecgRunEntries, savedRecordId, takenWave, type EcgTakenWave, type EcgWatchState } from './ecg-run-record'
import { ECG_UPLOADED_EVENT } from '@/features/records/ecg-record'

/**
 * The wait before the report page replaces this one; unload clears the timer, and its callback
 * checks the user and the flags again.
 */
const ECG_REPORT_DELAY_MS = 400
const ECG_LIST_PATH = '/pages/vitals/ecg'
const CANCELLED_TEXT = '已取消测量'

type Rec = Record<string, unknown>

export interface EcgMeasureDeps {
  state: EcgWatchState
  measureVital(kind: 'ecg', o: { signal: ReturnType<typeof createAbortController>['signal'] }): Promise<Rec>
  abortMeasure(reason: string): Promise<unknown>
  stopAllMeasures(): Promise<unknown>
  onEcgSamples(listener: (samples: number[]) => void): () => void
  snapshotEcgWave(): EcgTakenWave
  getCloudDeviceId(): string | null
  appendVitalsLog(type: string, fields: Rec): { ts: number; [k: string]: unknown }
  createEcgRecord(fields: Rec, o: { returnDetail: true }): Promise<unknown>
  currentUserId(): string
  showToast(text: string): void
  /** shown after the toast now showing has had its time */
  queueToast(text: string): void
  emit(name: string, payload: Rec): void
  replacePage(url: string): Promise<unknown>
  goBack(): Promise<unknown>
  nextTick(): Promise<unknown>
}

type EcgPhase = 'idle' | 'run' | 'done'

export function createEcgMeasurePage(d: EcgMeasureDeps) {
  const view = reactive({
    phase: 'idle' as EcgPhase,
    busy: false,
    saving: false,
    tip: false,
  })
  // Set by the watchdog, stop and close, and cleared by start. Whoever sets it also handles the
  // view, so start and finishRun return without a message when they see it.
  let failed = false
  // Goes one way: once true, start, onWear, close and the report timer do nothing more on this
  // page.
  let leaving = false
  let unloaded = false
  let watchdog: ContactWatchdog | null = null
  let controller: ReturnType<typeof createAbortController> | null = null
  let pendingAbort: Promise<unknown> | null = null
  let reportTimer: ReturnType<typeof setTimeout> | null = null

  // The stream gets functions instead of values, so it reads the current state at each call. A
  // sampling rate of 0 becomes 500, and a wear of '' still counts as contact.
  const trace = createEcgTraceStream({
    onSamples: d.onEcgSamples,
    rate: () => d.state.ecgSamplingRate || 500,
    contact: () => d.state.ecgWear !== 'bad',
    unloaded: () => unloaded,
    leaving: () => leaving,
  })
  const { setIdle, sendWave } = trace

  const disposeWatchdog = () => {
    watchdog?.dispose()
    watchdog = null
  }

  function returnToIdle(): void {
    trace.stop()
    disposeWatchdog()
    view.phase = 'idle'
    view.tip = false
    void d.nextTick().then(() => setIdle(true))
  }

  // Aborts the signal first, then asks the watch to stop, with stopAllMeasures as the fallback
  // when abortMeasure throws or rejects. The promise is kept in pendingAbort so that the next
  // start can wait for it.
  function abortWith(reason = CANCELLED_TEXT): Promise<unknown> {
    controller?.abort()
    const run = (async () => {
      try {
        await d.abortMeasure(reason)
      } catch (e) {
        ignoreFailure('ecg-measure/abort', e)
        await d.stopAllMeasures().catch((err: unknown) => ignoreFailure('ecg-measure/stop-all', err))
      }
    })()
    pendingAbort = run
    void run.finally(() => {
      // A later abort may have taken the slot, so a run clears only its own promise.
      if (pendingAbort === run) pendingAbort = null
    })
    return run
  }

  function onWatchdogFail(reason = measureFailedText): void {
    if (unloaded || view.phase !== 'run' || failed) return
    // Set before the abort, because aborting can make measureVital reject in start; start then
    // sees the flag and leaves the toast and the return to idle to this function.
    failed = true
    view.tip = false
    trace.stop()
    let aborting: Promise<unknown>
    try {
      aborting = d.abortMeasure(reason)
    } catch (e) {
      ignoreFailure('ecg-measure/watchdog-abort', e)
      aborting = d.stopAllMeasures()
    }
    void Promise.resolve(aborting)
      .catch((e: unknown) => ignoreFailure('ecg-measure/watchdog-abort', e))
      .then(() => {
        if (unloaded) return
        controller = null
        view.busy = false
        d.showToast(translate(reason))
        returnToIdle()
      })
  }

  async function start(): Promise<void> {
    if (view.busy || unloaded || leaving) return
    const s = d.state
    if (s.conn !== 'ready' && s.conn !== 'connected') {
      d.showToast(translate('请先连接手表'))
      return
    }
    const user = d.currentUserId()
    // Set before the first await, so a second tap during that wait returns at the guard above. The
    // user is read earlier still, for finishRun to compare with.
    view.busy = true
    // An abort still under way from an earlier run must settle first, or it could hit the new
    // measurement.
    if (pendingAbort) await pendingAbort.catch((e: unknown) => ignoreFailure('ecg-measure/pending-abort', e))
    if (unloaded) return
    setIdle(false)
    failed = false
    view.phase = 'run'
    view.tip = false
    // finishRun takes the heart rate, HRV, wear and error text from this shared state, so
    // leftovers of the last run would pass as results of this one.
    Object.assign(s, { lastError: '', ecgHr: null, ecgQtc: null, ecgHrv: null, ecgProgress: 0, ecgWear: '', ecgWearOkOnce: false })
    disposeWatchdog()
    watchdog = createContactWatchdog({ onTip: (show) => void (view.tip = show), onFail: onWatchdogFail, failText: measureFailedText })
    const own = controller = createAbortController()
    try {
      await d.nextTick()
      if (unloaded) return
      if (!leaving) trace.start()
      // Read before the measurement, so the cloud record names the device that was current when
      // the run began.
      const deviceId = d.getCloudDeviceId()
      let result: Rec
      try {
        result = await d.measureVital('ecg', { signal: own.signal })
      } catch (e) {
        ignoreFailure('ecg-measure-page/start', e)
        trace.stop()
        if (unloaded || failed) return
        if (view.phase === 'run') {
          const msg = (e as { message?: unknown })?.message
          d.showToast(typeof msg === 'string' && msg ? msg : translate('测量失败'))
          returnToIdle()
        }
        return
      }
      await finishRun(result, user, deviceId)
    } finally {
      // The watchdog may have cleared the slot, and after stop a new run may have filled it, so
      // only this run's own controller is removed.
      if (controller === own) controller = null
      disposeWatchdog()
      if (!unloaded) view.busy = false
    }
  }

  const sameUser = (user: string) => d.currentUserId() === user

  // Turns a finished measurement into a local entry, a cloud record and the jump to the report.
  // Rejected results return to idle before anything is stored.
  async function finishRun(result: Rec, user: string, deviceId: string | null): Promise<void> {
    if (unloaded) return
    if (!sameUser(user)) {
      // another account: nothing of this run is kept or announced
      returnToIdle()
      return
    }
    trace.stop()
    if (failed || watchdog?.isFailed()) return
    const s = d.state
    if (s.ecgWear === 'bad') {
      d.showToast(translate('请将手指按在手表电极上'))
      returnToIdle()
      return
    }
    const hr = s.ecgHr
    // Copied now because it is used after the cloud save, by when the shared state may hold other
    // values.
    const hrv = s.ecgHrv
    const taken = takenWave(result, d.snapshotEcgWave)
    // Only a missing heart rate is refused, so 0 would go on; ok must be exactly true.
    if (hr === null || hr === undefined || result?.ok !== true) {
      d.showToast(s.lastError || translate('未取到心电图数据'))
      returnToIdle()
      return
    }
    disposeWatchdog()
    // From here stop no longer acts and close no longer aborts, since both look for the 'run'
    // phase.
    view.phase = 'done'
    const entries = ecgRunEntries({ user, deviceId, result, state: s, taken })
    // Stored before the cloud call, so a failed upload cannot lose the run. Its ts also becomes
    // the cloud record's measurementTime, which gives both the same time.
    const entry = d.appendVitalsLog('ecg', entries.log)
    view.saving = true
    let id: unknown = null
    try {
      const saved = await d.createEcgRecord(entries.cloud(entry.ts), { returnDetail: true })
      // leaving is not checked here: a page being closed still announces the saved record, and the
      // check after the finally block ends the run.
      if (unloaded || failed || !sameUser(user)) return
      id = savedRecordId(saved)
      if (id === null || id === '') d.showToast(translate('云端保存未完成，已保留本次本地结果'))
      d.emit(ECG_UPLOADED_EVENT, { owner: user, id: id === '' ? null : id, record: entry })
    } catch (e) {
      // When createEcgRecord rejects, no event goes out and id stays null, but the run still
      // completes: ecgDetailUrl(null, ts) opens the report by ts instead of id.
      ignoreFailure('ecg-measure/save', e)
      if (!unloaded && !failed) d.showToast(translate('云端保存未完成，已保留本次本地结果'))
    } finally {
      if (!unloaded) view.saving = false
    }
    if (unloaded || leaving || failed || !sameUser(user)) return
    if (hrv !== null && hrv !== undefined) {
      s.hrv = hrv
      d.appendVitalsLog('hrv', { v: hrv, source: 'ecg' })
    }
    // after a cloud-save notice rather than over it
    d.queueToast(translate('测量完成'))
    reportTimer = setTimeout(() => {
      reportTimer = null
      // Everything is checked again because the user may have switched accounts or closed the page
      // during the delay.
      if (!sameUser(user) || unloaded || leaving || failed) return
      leaving = true
      setIdle(false)
      trace.stop()
      disposeWatchdog()
      void d.nextTick().then(() => {
        if (!unloaded) void d.replacePage(ecgDetailUrl(id, entry.ts)).catch((e: unknown) => ignoreFailure('ecg-measure/report', e))
      })
    }, ECG_REPORT_DELAY_MS)
  }

  return {
    view,
    attach: (sink: EcgLiveSink) => trace.attach(sink),
    start,
    onWear(wear: unknown) {
      if (unloaded || leaving) return
      if (view.phase !== 'run') {
        view.tip = false
        return
      }
      if (!watchdog) return
      if (wear === 'bad') {
        watchdog.setContact(false)
        // An empty packet carries the lost contact to the live view at once, without waiting for
        // samples.
        sendWave({ samples: [], contact: false })
      } else if (wear === 'ok') watchdog.setContact(true)
      else watchdog.reset()
    },
    /** a tap on the progress ring */
    stop() {
      if (view.phase !== 'run' || view.saving) return
      // Code awaiting in start resumes only after this function has returned, so it finds failed
      // already set and shows no error toast.
      controller?.abort()
      failed = true
      disposeWatchdog()
      trace.stop()
      try {
        void d.abortMeasure(CANCELLED_TEXT).catch((e: unknown) => ignoreFailure('ecg-measure/stop', e))
      } catch (e) {
        ignoreFailure('ecg-measure/stop', e)
        void d.stopAllMeasures().catch((err: unknown) => ignoreFailure('ecg-measure/stop-all', err))
      }
      view.tip = false
      view.busy = false
      returnToIdle()
    },
    async close() {
      if (view.phase === 'run') {
        failed = true
        disposeWatchdog()
        trace.stop()
        // The watch is told to stop before the page goes; unload may happen meanwhile, hence the
        // check that follows.
        await abortWith(CANCELLED_TEXT)
      }
      if (unloaded || leaving) return
      leaving = true
      setIdle(false)
      trace.stop()
      disposeWatchdog()
      await d.nextTick()
      if (unloaded) return
      // Going back can fail, for example with no page to return to; the ECG list then replaces
      // this page.
      await d.goBack().catch(() => d.replacePage(ECG_LIST_PATH).catch((e: unknown) => ignoreFailure('ecg-measure/back', e)))
    },
    onShow() {
      if (view.phase === 'idle') setIdle(true)
    },
    onHide() {
      if (view.phase === 'idle') setIdle(false)
    },
    unload() {
      if (unloaded) return
      // Set first, so code resuming from an await no longer touches the view. The abort at the end
      // is not awaited, as nothing here depends on its outcome.
      unloaded = true
      if (reportTimer !== null) clearTimeout(reportTimer)
      reportTimer = null
      controller?.abort()
      disposeWatchdog()
      trace.stop()
      if (view.phase === 'run') void abortWith(CANCELLED_TEXT)
    },
    progressPercent: () => ecgProgressPercent(d.state.ecgProgress),
    /** for tests: the run was failed or cancelled */
    isFailed: () => failed,
  }
}
