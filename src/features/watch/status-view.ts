// The two computed views the facade offers: one status line, and the live values for cards.
import { computed } from 'vue'
import { watchAdapter } from '@/features/watch/adapter'
import { readonlyWatchState, watchState, ME_ID, type WatchState } from './state/watch-state'
import { accountBindings } from './session/bindings'
import { ignoreFailure } from '@/core/failures/ignore-failure'

/**
 * Naming only the fields the rules read lets a caller pass a small plain object instead of the
 * whole state.
 */
type StatusInput = Pick<
  WatchState,
  'ownershipPending' | 'conn' | 'boundRel' | 'boundMemberId' | 'cloudDeviceId' | 'hasBound' | 'lastError' | 'autoConnecting' | 'btOn' | 'scanning' | 'scanIntent'
>

export interface StatusLine {
  text: string
  params?: { n: number }
}

/** The status line, by the first rule that holds. */
export function describeStatus(s: StatusInput, supported: boolean, bindingCount: number): string {
  const line = statusLine(s, supported, bindingCount)
  return line.params ? line.text.replace('{n}', String(line.params.n)) : line.text
}

/** The same line as a lookup text with its parameter, for pages that translate it. */
function statusLine(s: StatusInput, supported: boolean, bindingCount: number): StatusLine {
  const text = statusRule(s, supported, bindingCount)
  // The count is attached only for this one text. With two bindings the result is the template
  // plus `{ n: 2 }`, which `describeStatus` turns into "已绑定 2 台 · 可继续扫描".
  return text === BOUND_COUNT ? { text, params: { n: bindingCount } } : { text }
}

const BOUND_COUNT = '已绑定 {n} 台 · 可继续扫描'

/**
 * The order of the checks is the priority, so moving one changes which text wins when several
 * hold.
 */
function statusRule(s: StatusInput, supported: boolean, bindingCount: number): string {
  if (!supported) return '仅 App / 小程序可用'
  const linked = s.conn === 'connected' || s.conn === 'ready'
  // This has to stand before the ready rule; otherwise a ready watch would be called own or family
  // while its owner is still unconfirmed.
  if (s.ownershipPending && linked) return '蓝牙已连接 · 正在确认设备归属'
  if (s.conn === 'ready') {
    const own = s.boundRel === '本人' || s.boundMemberId === ME_ID
    if (!own) return '家人手表 · 已连接'
    return s.cloudDeviceId ? '我的手表 · 已连接' : '我的手表 · 待云端绑定'
  }
  if (s.conn === 'connected') return '已连接 · 认证中'
  if (s.conn === 'connecting') return s.hasBound ? '已绑定 · 连接中…' : '连接中…'
  // A kept error outranks Bluetooth off and scanning, but not a running auto-connect.
  if (s.lastError && s.conn === 'disconnected' && !s.autoConnecting) return s.lastError
  // Only a definite `false` counts; `null` falls through to the later rules.
  if (s.btOn === false) return '请打开蓝牙'
  if (s.autoConnecting) return '已绑定 · 自动连接中…'
  if (s.scanning) return s.scanIntent === 'bind' ? '扫描绑定中…' : '扫描中…'
  if (bindingCount > 1) return BOUND_COUNT
  // Reached with at most one binding, where `hasBound` decides and not the count.
  return s.hasBound ? '已绑定 · 可重连或绑定新表' : '未连接 · 请扫描绑定'
}

/**
 * A throwing platform check counts as unsupported, which keeps the computed line from throwing.
 */
function isSupported(): boolean {
  try {
    return watchAdapter.isSupported()
  } catch (e) {
    ignoreFailure('status-view/isSupported', e)
    return false
  }
}

/**
 * Vue tracks the fields read in the last run. That suffices, because reaching a later rule means
 * the fields that ruled out the earlier ones were read too.
 */
export const statusParts = computed(() => {
  // the bindings live outside the reactive state; their changes raise this counter
  void watchState.latestVitalsRevision
  return statusLine(readonlyWatchState, isSupported(), accountBindings().length)
})

/**
 * Builds on the cached parts, so the rules don't run a second time for the plain text.
 */
export const statusText = computed(() => {
  const line = statusParts.value
  return line.params ? line.text.replace('{n}', String(line.params.n)) : line.text
})

/**
 * `connected` is already true at 'connected', when the status line may still say that
 * authentication is running.
 */
export const liveView = computed(() => ({
  hr: watchState.hr,
  oxy: watchState.oxy,
  hps: watchState.hps,
  lps: watchState.lps,
  steps: watchState.steps,
  temp: watchState.temp,
  stress: watchState.stress,
  glu: watchState.glu,
  ua: watchState.ua,
  chol: watchState.chol,
  tg: watchState.tg,
  hdl: watchState.hdl,
  ldl: watchState.ldl,
  bmi: watchState.bmi,
  hrv: watchState.hrv,
  sleepHours: watchState.sleepHours,
  sleepDeep: watchState.sleepDeep,
  sleepLight: watchState.sleepLight,
  sleepRem: watchState.sleepRem,
  sleepScore: watchState.sleepScore,
  battery: watchState.battery,
  connected: watchState.conn === 'ready' || watchState.conn === 'connected',
}))
