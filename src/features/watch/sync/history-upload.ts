// The app's one history upload engine, wired to the watch state, the session, storage and the
// request wrapper. The past-day read of quick sync hands in the day reader; until one is
// installed there is no upload context and the engine stays idle.
import { reactive } from 'vue'
import { getStorageSync, isAppVisible, setStorageSync } from 'kit'
import { httpGet, httpPost } from '@/core/net/request'
import { currentUserId, getAccessToken } from '@/core/session/session'
import { apiBaseUrl, tenantId } from '@/core/net/server-settings'
import { waitNavigationBrief } from '@/core/ui/navigation-settle'
import { tokenRequestOptions } from '@/features/records/health-frame'
import { createHistorySync, type HistoryProgress, type HistorySyncDeps, type HistoryUploadContext } from '@/features/watch/sync/history/history-sync'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { isSelfMemberId } from '../session/member-bindings'
import { port, attachSessionOperations } from '../session/service-port'
import { setServiceHooks } from '../session/service-hooks'

const HISTORY_INDEX_PATH = '/app-api/health/measurement-record/history-package/sync-index'
const HISTORY_BATCH_PATH = '/app-api/health/measurement-record/create-batch'

const seams: {
  readDay: HistorySyncDeps['readDay'] | null
  /** Android: signed in, keep-alive switch on and the native service running */
  keepAliveUploadAllowed: () => boolean
  /** the other watch work that makes the engine stand aside */
  busy: () => boolean
} = { readDay: null, keepAliveUploadAllowed: () => false, busy: () => false }

export function setHistoryDayReader(read: HistorySyncDeps['readDay'] | null): void {
  seams.readDay = read
}

export function setHistoryUploadSeams(s: { keepAliveUploadAllowed?: () => boolean; busy?: () => boolean }): void {
  if (s.keepAliveUploadAllowed) seams.keepAliveUploadAllowed = s.keepAliveUploadAllowed
  if (s.busy) seams.busy = s.busy
}

/** The context uploads need: in front (or kept alive), ready, the self member's own watch, signed in. */
export function historyUploadContext(): HistoryUploadContext | null {
  if (!isAppVisible() && !seams.keepAliveUploadAllowed()) return null
  if (watchState.conn !== 'ready' || watchState.ownershipPending || !isSelfMemberId(watchState.boundMemberId)) return null
  const uid = String(currentUserId() || '')
  const token = getAccessToken()
  if (!uid || !token) return null
  if (!String(watchState.connectionLoginId || '').startsWith(uid + ':')) return null
  const deviceId = Number(watchState.cloudDeviceId)
  if (!Number.isSafeInteger(deviceId) || deviceId <= 0) return null
  const baseURL = apiBaseUrl()
  const tenant = tenantId()
  return {
    key: JSON.stringify([baseURL, tenant, uid, deviceId]),
    session: `${marks.linkSession}:${watchState.connectionLoginId}`,
    deviceId,
    tenantId: tenant,
    baseURL,
    token,
  }
}

function isIdle(): boolean {
  return !port.ops.isWatchBusy() && !watchState.scanning && !watchState.notifyCallActive && !seams.busy()
}

const WARNED = new Set(['retry', 'rejected', 'paused'])

/** What the device page shows of the upload, counted from the outbox. */
const historyUploadView: HistoryProgress = reactive({ running: false, stage: '', date: '', daysDone: 0, pending: 0, uploaded: 0, lastError: '' })

export const watchHistorySync = createHistorySync({
  getContext: () => (seams.readDay ? historyUploadContext() : null),
  isForeground: () => isAppVisible(),
  isIdle,
  read: (key) => getStorageSync(key),
  write: (key, value) => setStorageSync(key, value),
  getIndex: (query, ctx, isCurrent) =>
    httpGet(HISTORY_INDEX_PATH, query, tokenRequestOptions({ token: ctx.token, tenantId: ctx.tenantId, baseURL: ctx.baseURL, isCurrent })),
  send: (body, ctx, isCurrent) =>
    httpPost(HISTORY_BATCH_PATH, body, tokenRequestOptions({ token: ctx.token, tenantId: ctx.tenantId, baseURL: ctx.baseURL, isCurrent })),
  readDay: (day, ctx, isCurrent) => {
    const read = seams.readDay
    if (!read) return Promise.reject(Object.assign(new Error('历史读取被其他任务暂停'), { code: 'HISTORY_READ_PAUSED' }))
    return read(day, ctx, isCurrent)
  },
  // statuses carry dates, stages, codes and counts, never a reading
  onStatus: (status, details) => {
    if (WARNED.has(status)) console.warn('[watch-history-sync]', status, JSON.stringify(details))
  },
  waitNavigation: waitNavigationBrief,
  onProgress: (p) => void Object.assign(historyUploadView, p),
})

let installed = false

/** Hands the engine to the session's hooks and the context to the other uploads. */
export function installHistoryUpload(): void {
  if (installed) return
  installed = true
  attachSessionOperations({ historyUploadContext })
  setServiceHooks({
    wakeHistory: () => watchHistorySync.wake(),
    pauseHistory: () => watchHistorySync.pause(),
    clearHistoryOutboxes: () => watchHistorySync.clear(),
  })
}

export function resetHistoryUploadForTests(): void {
  installed = false
  seams.readDay = null
  seams.keepAliveUploadAllowed = () => false
  seams.busy = () => false
  watchHistorySync.clear()
}
