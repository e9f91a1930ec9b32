// The ECG report page's loading: the local entry of a measurement just taken (by its time, and only
// the signed-in user's own), else the cloud record by id. A stale answer is dropped.
import { plainText } from '@/core/values/plain-text'
import { reactive } from 'vue'
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request-errors'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { EcgRecordRow } from '@/features/records/ecg-record'
import { buildEcgReportView, type EcgReportView } from '@/features/vitals/ecg/ecg-report-view'

/**
 * Every detail fetch carries this key, and `load` tells a cancelled request from a real failure in
 * its inner catch.
 */
const ECG_DETAIL_CANCEL_KEY = 'health-ecg-record-get-detail'

export interface EcgDetailDeps {
  isLoggedIn(): boolean
  currentUserId(): string
  findVitalsLogEntry(type: string, ts: unknown): Record<string, unknown> | null
  fetchEcgRecord(id: string, o: { cancelKey: string }): Promise<EcgRecordRow | null>
  showToast(text: string): void
}

/**
 * Query values count only as non-empty strings, so a numeric `ts` or `id` is treated as absent.
 */
const given = (v: unknown): v is string => typeof v === 'string' && v !== ''

export function createEcgDetailPage(d: EcgDetailDeps) {
  const state = reactive({
    report: null as EcgReportView | null,
    playing: false,
    full: false,
    loaded: false,
  })
  // Number of the newest `load`; a call whose own number differs after its await has been
  // overtaken.
  let generation = 0

  const missing = () => {
    state.report = null
    d.showToast(translate('记录不存在'))
  }

  async function load(query: Record<string, unknown> | null | undefined): Promise<void> {
    const g = ++generation
    state.full = false
    state.playing = false
    const q = query ?? {}
    try {
      // The local path finishes without awaiting. With no entry for the time, or one of another
      // user, control falls through to the cloud id.
      if (given(q.ts) && d.isLoggedIn()) {
        const entry = d.findVitalsLogEntry('ecg', q.ts)
        if (entry && plainText(entry.userId) === d.currentUserId()) {
          state.report = buildEcgReportView(entry)
          return
        }
      }
      if (!d.isLoggedIn() || !given(q.id)) return missing()
      let row: EcgRecordRow | null
      try {
        row = await d.fetchEcgRecord(q.id, { cancelKey: ECG_DETAIL_CANCEL_KEY })
      } catch (e) {
        // A cancelled or overtaken request leaves the report as it is and shows no toast, since a
        // newer load may already own the state.
        if (isCancelError(e) || g !== generation) return
        ignoreFailure('ecg-detail/load', e)
        return missing()
      }
      if (g !== generation) return
      if (!row) return missing()
      // The cloud row is brought into the shape of a local entry, with defaults for its optional
      // trace fields; `hr` also fills `v`.
      state.report = buildEcgReportView({
        ts: row.ts,
        hr: row.hr,
        v: row.hr,
        qt: row.qt,
        hrv: row.hrv,
        wave: row.wave ?? [],
        waveRate: row.waveRate ?? 0,
        waveMeta: row.waveMeta ?? null,
        report: row.report ?? null,
      })
    } finally {
      // Runs after each return above, but an overtaken load leaves the flag to the newer one.
      if (g === generation) state.loaded = true
    }
  }

  return {
    state,
    load,
    togglePlay() {
      // Playing needs a report with at least two samples; otherwise the tap only gets a toast.
      if (!state.report || state.report.wave.length < 2) {
        d.showToast(translate('暂无波形'))
        return
      }
      state.playing = !state.playing
    },
    toggleFull() {
      state.playing = false
      state.full = !state.full
    },
    onEnd() {
      state.playing = false
    },
  }
}
