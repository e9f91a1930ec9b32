// One change of a watch setting from a page: refused while another runs or within the tap guard,
// refused with "请先连接手表" while no watch is linked, the control put back on any refusal or
// failure, and the facade's message (else the page's own failure text) shown as a toast.
import { ref, type Ref } from 'vue'
import { watchState } from '../state/watch-state'
import { showToast } from '@/core/ui/overlays/toast-request'
import { errorText } from '@/locales/error-text'
import { translate } from '@/locales'

export const NOT_CONNECTED_TEXT = '请先连接手表'

/** "connected" for the settings pages: linked, authenticated or not yet */
export function isWatchConnected(conn: unknown = watchState.conn): boolean {
  return conn === 'ready' || conn === 'connected'
}

interface SettingChange<T> {
  action: () => Promise<T> | T
  /** puts the control back when the change is refused or fails */
  rollback?: () => void
  /** shown when the watch took the change */
  success?: string | ((result: T) => string | null)
  /** shown when the change failed without a message of its own */
  failure: string
  /** a check after the connection one (the same watch as at show...): a text refuses the change */
  refuse?: () => string | null
}

export interface SettingRunner {
  readonly busy: Ref<boolean>
  run<T>(change: SettingChange<T>): Promise<boolean>
}

export interface RunnerOptions {
  /** taps closer than this to the last accepted one are dropped */
  tapGuardMs?: number
  connected?: () => boolean
  /** other work of the page that keeps this runner's changes out too, silently */
  blockedBy?: () => boolean
}

export function createSettingRunner(opts: RunnerOptions = {}): SettingRunner {
  const busy = ref(false)
  const guardMs = opts.tapGuardMs ?? 600
  const connected = opts.connected ?? (() => isWatchConnected())
  let lastAccepted = -Infinity

  async function run<T>(change: SettingChange<T>): Promise<boolean> {
    const refuse = (text: string | null) => {
      change.rollback?.()
      if (text) showToast(translate(text))
      return false
    }
    if (busy.value || opts.blockedBy?.()) return refuse(null)
    const now = Date.now()
    if (now - lastAccepted < guardMs) return refuse(null)
    if (!connected()) return refuse(NOT_CONNECTED_TEXT)
    const refused = change.refuse?.() ?? null
    if (refused) return refuse(refused)
    lastAccepted = now
    busy.value = true
    try {
      const result = await change.action()
      const text = typeof change.success === 'function' ? change.success(result) : change.success
      if (text) showToast(translate(text))
      return true
    } catch (e) {
      change.rollback?.()
      showToast(errorText(e, change.failure))
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
