// The ECG measurement page's rules: one run on the watch with its live trace, the electrode
// watchdog, the local entry first and then the cloud record, the announcement, and the report.
// After every await it checks that the page, the run and the signed-in user are still the same.
import { reactive } from 'vue'
import { translate } from '@/locales'
import { createAbortController } from '@/core/failures/cancel-signal'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { measureFailedText } from '@/features/vitals/metrics'
import { createContactWatchdog, type ContactWatchdog } from './contact-watchdog'
import type { EcgIdlePacket, EcgPacket } from './ecg-packet'
import { ECG_UPLOADED_EVENT } from '@/features/records/ecg-record'
import { isObject } from '@/core/values/stored-values'

const ECG_BATCH_MS = 60
const ECG_REPORT_DELAY_MS = 400
const ECG_DETAIL_PATH = '/pages/vitals/ecg-detail'
const ECG_LIST_PATH = '/pages/vitals/ecg'
const CANCELLED_TEXT = '已取消测量'

type Rec = Record<string, unknown>

/** The fields of the watch state this page reads and resets. */
export interface EcgWatchState {
  conn: string
  lastError: string
  mac: string
  hrv: number | null
  ecgHr: number | null
  ecgQtc: number | null
  ecgHrv: number | null
  ecgProgress: number
  ecgWear: '' | 'ok' | 'bad'
  ecgWearOkOnce: boolean
  ecgSamplingRate: number
  ecgReport: unknown
  ecgMeasureContent: unknown
}

export interface EcgMeasureDeps {
  state: EcgWatchState
  measureVital(kind: 'ecg', o: { signal: ReturnType<typeof createAbortController>['signal'] }): Promise<Rec>
  abortMeasure(reason: string): Promise<unknown>
  stopAllMeasures(): Promise<unknown>
  onEcgSamples(listener: (samples: number[]) => void): () => void
  snapshotEcgWave(): { wave: unknown[]; waveRate: number; waveMeta?: unknown }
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

export interface EcgLiveSink {
  sendWave(p: EcgPacket): void
  sendIdle(p: EcgIdlePacket): void
}

type EcgPhase = 'idle' | 'run' | 'done'

/** 0 for anything that is no number or below 0, else rounded and at most 100. */
export function ecgProgressPercent(v: unknown): number {
  const n = typeof v === 'number' ? v : NaN
  if (!Number.isFinite(n) || n < 0) return 0
  return Math.min(100, Math.round(n))
}

const ecgDetailUrl = (id: unknown, ts: unknown): string =>
  id !== null && id !== undefined && id !== '' ? `${ECG_DETAIL_PATH}?id=${encodeURIComponent(String(id))}` : `${ECG_DETAIL_PATH}?ts=${encodeURIComponent(String(ts))}`

export function createEcgMeasurePage(d: EcgMeasureDeps) {
  const view = reactive({
    phase: 'idle' as EcgPhase,
    busy: false,
    saving: false,
    tip: false,
  })
  let failed = false
  let leaving = false
  let unloaded = false
  let live: EcgLiveSink | null = null
  let idle: EcgIdlePacket = { on: true, seq: 1 }
  let seq = 0
  let pending: number[] = []
  let unsubscribe: (() => void) | null = null
  let interval: ReturnType<typeof setInterval> | null = null
  let watchdog: ContactWatchdog | null = null
  let controller: ReturnType<typeof createAbortController> | null = null
  let pendingAbort: Promise<unknown> | null = null
  let reportTimer: ReturnType<typeof setTimeout> | null = null

  const rate = () => d.state.ecgSamplingRate || 500
  const sendWave = (p: Omit<EcgPacket, 'seq'>) => live?.sendWave({ ...p, seq: ++seq })

  function setIdle(on: boolean): void {
    if (unloaded || (leaving && on)) return
    idle = { on, seq: idle.seq + 1 }
    live?.sendIdle(idle)
  }

  function stopStreaming(): void {
    if (interval !== null) clearInterval(interval)
    interval = null
    unsubscribe?.()
    unsubscribe = null
    pending = []
    if (!unloaded) sendWave({ stop: true, samples: [] })
  }

  function startStreaming(): void {
    stopStreaming()
    pending = []
    sendWave({ reset: true, samples: [], rate: rate() })
    unsubscribe = d.onEcgSamples((samples) => {
      for (const s of samples) pending.push(s)
    })
    interval = setInterval(() => {
      if (unloaded || leaving || !pending.length) return
      const samples = pending
      pending = []
      sendWave({ reset: false, samples, rate: rate(), contact: d.state.ecgWear !== 'bad' })
    }, ECG_BATCH_MS)
  }

  const disposeWatchdog = () => {
    watchdog?.dispose()
    watchdog = null
  }

  function returnToIdle(): void {
    stopStreaming()
    disposeWatchdog()
    view.phase = 'idle'
    view.tip = false
    void d.nextTick().then(() => setIdle(true))
  }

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
      if (pendingAbort === run) pendingAbort = null
    })
    return run
  }

  function onWatchdogFail(reason = measureFailedText): void {
    if (unloaded || view.phase !== 'run' || failed) return
    failed = true
    view.tip = false
    stopStreaming()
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
    view.busy = true
    if (pendingAbort) await pendingAbort.catch((e: unknown) => ignoreFailure('ecg-measure/pending-abort', e))
    if (unloaded) return
    setIdle(false)
    failed = false
    view.phase = 'run'
    view.tip = false
    Object.assign(s, { lastError: '', ecgHr: null, ecgQtc: null, ecgHrv: null, ecgProgress: 0, ecgWear: '', ecgWearOkOnce: false })
    disposeWatchdog()
    watchdog = createContactWatchdog({ onTip: (show) => void (view.tip = show), onFail: onWatchdogFail, failText: measureFailedText })
    const own = controller = createAbortController()
    try {
      await d.nextTick()
      if (unloaded) return
      if (!leaving) startStreaming()
      const deviceId = d.getCloudDeviceId()
      let result: Rec
      try {
        result = await d.measureVital('ecg', { signal: own.signal })
      } catch (e) {
        ignoreFailure('ecg-measure-page/start', e)
        stopStreaming()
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
      if (controller === own) controller = null
      disposeWatchdog()
      if (!unloaded) view.busy = false
    }
  }

  const sameUser = (user: string) => d.currentUserId() === user

  async function finishRun(result: Rec, user: string, deviceId: string | null): Promise<void> {
    if (unloaded) return
    if (!sameUser(user)) {
      // another account: nothing of this run is kept or announced
      returnToIdle()
      return
    }
    stopStreaming()
    if (failed || watchdog?.isFailed()) return
    const s = d.state
    if (s.ecgWear === 'bad') {
      d.showToast(translate('请将手指按在手表电极上'))
      returnToIdle()
      return
    }
    const hr = s.ecgHr
    const qt = s.ecgQtc
    const hrv = s.ecgHrv
    const taken = Array.isArray(result?.wave) && result.wave.length ? (result as { wave: unknown[]; waveRate?: unknown; waveMeta?: unknown }) : d.snapshotEcgWave()
    if (hr === null || hr === undefined || result?.ok !== true) {
      d.showToast(s.lastError || translate('未取到心电图数据'))
      returnToIdle()
      return
    }
    disposeWatchdog()
    view.phase = 'done'
    const report = isObject(s.ecgReport) ? s.ecgReport : isObject(result.report) ? result.report : null
    const waveMeta = isObject(taken.waveMeta) ? taken.waveMeta : null
    const entry = d.appendVitalsLog('ecg', {
      userId: user,
      deviceMac: s.mac,
      v: hr,
      hr,
      qt,
      hrv,
      wave: taken.wave,
      waveRate: taken.waveRate,
      waveMeta,
      report,
      hrMax: report?.hrMax ?? null,
      hrMin: report?.hrMin ?? null,
    })
    view.saving = true
    let id: unknown = null
    try {
      const saved = await d.createEcgRecord(
        {
          deviceId,
          measurementTime: entry.ts,
          hr,
          qt,
          hrv,
          wave: Array.isArray(taken.wave) ? taken.wave : [],
          waveRate: typeof taken.waveRate === 'number' ? taken.waveRate : 0,
          waveMeta,
          measureContent: isObject(result.measureContent) ? result.measureContent : isObject(s.ecgMeasureContent) ? s.ecgMeasureContent : null,
        },
        { returnDetail: true },
      )
      if (unloaded || failed || !sameUser(user)) return
      id = isObject(saved) ? (saved.id ?? null) : (saved ?? null)
      if (id === null || id === '') d.showToast(translate('云端保存未完成，已保留本次本地结果'))
      d.emit(ECG_UPLOADED_EVENT, { owner: user, id: id === '' ? null : id, record: entry })
    } catch (e) {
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
      if (!sameUser(user) || unloaded || leaving || failed) return
      leaving = true
      setIdle(false)
      stopStreaming()
      disposeWatchdog()
      void d.nextTick().then(() => {
        if (!unloaded) void d.replacePage(ecgDetailUrl(id, entry.ts)).catch((e: unknown) => ignoreFailure('ecg-measure/report', e))
      })
    }, ECG_REPORT_DELAY_MS)
  }

  return {
    view,
    attach(sink: EcgLiveSink) {
      live = sink
      sink.sendIdle(idle)
    },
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
        sendWave({ samples: [], contact: false })
      } else if (wear === 'ok') watchdog.setContact(true)
      else watchdog.reset()
    },
    /** a tap on the progress ring */
    stop() {
      if (view.phase !== 'run' || view.saving) return
      controller?.abort()
      failed = true
      disposeWatchdog()
      stopStreaming()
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
        stopStreaming()
        await abortWith(CANCELLED_TEXT)
      }
      if (unloaded || leaving) return
      leaving = true
      setIdle(false)
      stopStreaming()
      disposeWatchdog()
      await d.nextTick()
      if (unloaded) return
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
      unloaded = true
      if (reportTimer !== null) clearTimeout(reportTimer)
      reportTimer = null
      controller?.abort()
      disposeWatchdog()
      stopStreaming()
      if (view.phase === 'run') void abortWith(CANCELLED_TEXT)
    },
    progressPercent: () => ecgProgressPercent(d.state.ecgProgress),
    /** for tests: the run was failed or cancelled */
    isFailed: () => failed,
  }
}
