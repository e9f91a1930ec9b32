// Pull-to-sync of the device page: one sync at a time, the progress banner and its lines, and the
// one result toast. A sync that outlives 90 s keeps running; only its success toast is dropped.
import { translate } from '@/locales'
import { plainText } from '@/core/values/plain-text'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject as isRecord } from '@/core/values/stored-values'
import { ME_ID, watchState } from '../state/watch-state'
import type { SyncResult } from '../sync/sync-result'

/**
 * Both delays count from the start of the same sync, so the slow line stands up to 78 s before the
 * banner goes.
 */
const SLOW_LINE_MS = 12_000
const BACKGROUND_MS = 90_000

/** The banner shared with the pick-and-connect flow. */
export interface ProgressBanner {
  on: boolean
  line: string
}

/**
 * The fields are unknown because steps come from outside; onStep checks them before use.
 */
type SyncStep = string | { id?: unknown; label?: unknown; status?: unknown }

export interface DeviceSyncDeps {
  syncQuick: (onStep: (s: SyncStep) => void, o: { forceRead: boolean; silent: boolean; latestOnly: boolean }) => Promise<unknown>
  flushVitalsToCloud: (reason: string, o: { force: boolean; syncResult: unknown }) => Promise<unknown>
  flushCachedVitals: () => unknown
  toast: (text: string) => void
  userId: () => string
}

/**
 * Steps and daily data are absent, so a sync that got only { steps: true, daily: true } reads as
 * having found no health record.
 */
const HEALTH_KEYS = ['hr', 'oxy', 'bp', 'temp', 'glu', 'hrv', 'sleep', 'ua', 'chol'] as const

/** The toast of a sync that resolved. */
export function syncResultText(result: unknown, bpType: unknown): string {
  const r: Partial<SyncResult> & Record<string, unknown> = isRecord(result) ? result : {}
  if (r.busy) return '设备正在连接或同步，请稍后再试'
  if (r.linkLostDuring) return '手表连接已中断，请重连后再同步'
  const got = isRecord(r.got) ? r.got : {}
  if (!HEALTH_KEYS.some((k) => !!got[k])) return '本次未读取到健康记录'
  // With bpType 1, { hr: true } gives the partial text and { hr: true, bp: true } the complete
  // one; with bpType 0 both are complete.
  if (typeof bpType === 'number' && bpType > 0 && !got.bp) return '已同步部分健康记录，本次未读取到血压'
  return '同步完成'
}

const present = (v: unknown) => typeof v === 'number' && Number.isFinite(v)

function boundToUser(): boolean {
  return watchState.boundRel === '本人' || watchState.boundMemberId === ME_ID
}

/**
 * The running flag lives in this closure, so the limit of one sync holds per created object. The
 * banner is changed in place and must stay the object the page shows.
 */
export function createDeviceSync(banner: ProgressBanner, deps: DeviceSyncDeps) {
  let running = false

  async function sync(): Promise<void> {
    // The refusals come before any state is set, so they leave the banner and a running sync
    // untouched.
    if (watchState.measuring) return deps.toast(translate('正在检测，请结束后再同步'))
    if (running) return deps.toast(translate('同步进行中…'))
    if (watchState.conn !== 'ready' || watchState.ownershipPending) {
      return deps.toast(watchState.conn === 'connected' || watchState.ownershipPending ? translate('手表认证中，请稍后再同步') : translate('请先连接手表'))
    }
    // Set before the first await; a second call made meanwhile is therefore turned away.
    running = true
    banner.on = true
    banner.line = '读取手表数据'
    // Kept for the failure path, which tells from these values whether anything new came in before
    // the error.
    const before = { hr: watchState.hr, oxy: watchState.oxy, bpAt: watchState.bpAt }
    const identity = { user: deps.userId(), mac: watchState.mac, login: watchState.connectionLoginId }
    let toasted = false
    let dailyRead = false
    const slow = setTimeout(() => {
      if (banner.on) banner.line = '正在读取历史数据…'
    }, SLOW_LINE_MS)
    const background = setTimeout(() => {
      if (!banner.on) return
      banner.on = false
      banner.line = ''
      toasted = true
      deps.toast(translate('同步较慢，仍在后台读取'))
    }, BACKGROUND_MS)
    // Turns the banner off in any case but toasts at most once per run, unless the catch block
    // resets toasted to let a failure through.
    const close = (text?: string) => {
      banner.on = false
      banner.line = ''
      if (text && !toasted) {
        toasted = true
        deps.toast(translate(text))
      }
    }
    const onStep = (step: SyncStep) => {
      if (typeof step === 'string') {
        if (banner.on && step) banner.line = step
        return
      }
      if (!isRecord(step)) return
      const label = plainText(step.label) || plainText(step.id)
      if (banner.on && label) banner.line = label
      // Stands outside the banner check, so daily data read after the 90 s handover still counts.
      if (step.status === 'ok' && (plainText(step.id) || plainText(step.label)).includes('日常')) dailyRead = true
    }
    try {
      const result = await deps.syncQuick(onStep, { forceRead: true, silent: false, latestOnly: true })
      // Another user, watch or login means the result is not for this page any more: no upload, no
      // toast. The finally block still puts the banner and the flag back.
      if (identity.user !== deps.userId() || identity.mac !== watchState.mac || identity.login !== watchState.connectionLoginId) return
      const r = isRecord(result) ? result : {}
      if (r.ok && !r.busy && !r.linkLostDuring && boundToUser()) {
        // Not awaited, so a slow upload does not hold the sync open; its rejection is caught here
        // because the outer catch would not see it.
        deps.flushVitalsToCloud('device-sync', { force: true, syncResult: result }).catch((e: unknown) => ignoreFailure('device-sync/flush', e))
      }
      if (!toasted) close(syncResultText(result, watchState.bpType))
    } catch (e) {
      ignoreFailure('device-sync/sync', e)
      const code = isRecord(e) ? e.code : undefined
      const message = e instanceof Error ? e.message : isRecord(e) ? plainText(e.message) : ''
      if (code === 'STALE_CONNECTION' || code === 'CANCELLED' || code === 'WATCH_NOT_READY') {
        // a failure shows even after the 90 s notice: the user must know it did not finish
        toasted = false
        close(code === 'STALE_CONNECTION' ? '手表连接已中断，请重连后再同步' : message || '同步失败')
      } else {
        // A failed sync still counts as done if a reading differs from the snapshot, such as hr
        // going from 70 to 88, or if the daily step ended ok and a reading is present.
        const arrived =
          (present(watchState.hr) && watchState.hr !== before.hr) ||
          (present(watchState.oxy) && watchState.oxy !== before.oxy) ||
          (present(watchState.hps) && present(watchState.lps) && watchState.bpAt !== before.bpAt) ||
          ((present(watchState.hr) || present(watchState.oxy) || present(watchState.hps)) && dailyRead)
        if (arrived) close('同步完成')
        else {
          toasted = false
          close(message || '同步失败')
        }
      }
    } finally {
      clearTimeout(slow)
      clearTimeout(background)
      // Caught separately, since a throw here would skip the two lines below and leave every later
      // sync refused as already running.
      try {
        deps.flushCachedVitals()
      } catch (e) {
        ignoreFailure('device-sync/flush-cached', e)
      }
      close()
      running = false
    }
  }

  return { sync, isRunning: () => running }
}
