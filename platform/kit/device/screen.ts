// Keeping the screen on: the phone's switch, else the browser's Wake Lock API.
import { settle, okMsg } from '../callbacks'
import { kitError } from '../errors'
import type { Callbacks } from '../types'
import { deviceBackend } from './backend'
import { ignored } from '../ignored-failure'

interface Sentinel {
  released: boolean
  release(): Promise<void>
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>
}

/**
 * Shared by every call: wanted is the last choice made, sentinel the lock being held, listening
 * whether the page listener is in place. Code that waited for a request must read wanted again
 * before it stores the lock.
 */
const wake = { wanted: false, sentinel: null as Sentinel | null, listening: false }

const wakeLockApi = (): WakeLockApi | undefined =>
  typeof navigator !== 'undefined' ? (navigator as { wakeLock?: WakeLockApi }).wakeLock : undefined

// the browser drops the lock whenever the page is hidden; take it again on return
function onVisible(): void {
  // An unreleased lock is kept, so coming back to the page does not take a second one.
  if (!wake.wanted || document.visibilityState !== 'visible' || (wake.sentinel && !wake.sentinel.released)) return
  wakeLockApi()
    ?.request('screen')
    .then((s) => {
      if (wake.wanted) wake.sentinel = s
      else void s.release()
    })
    .catch(ignored('screen/onVisible'))
}

async function browserKeepOn(on: boolean): Promise<void> {
  const api = wakeLockApi()
  if (!api) throw kitError('setKeepScreenOn:fail not supported')
  // Set only after the API check, so a call that fails as unsupported leaves the earlier choice
  // untouched.
  wake.wanted = on
  if (!on) {
    const s = wake.sentinel
    // Cleared before the wait, so switching on during the release asks for a new lock instead of
    // relying on the one being let go.
    wake.sentinel = null
    await s?.release().catch(ignored('screen/browserKeepOn'))
    return
  }
  if (!wake.listening && typeof document !== 'undefined') {
    // Added once and never removed; onVisible does nothing while wanted is false.
    wake.listening = true
    document.addEventListener('visibilitychange', onVisible)
  }
  if (wake.sentinel && !wake.sentinel.released) return
  try {
    const s = await api.request('screen')
    // switched off while the request was open
    if (!wake.wanted) await s.release()
    else wake.sentinel = s
  } catch (e) {
    throw kitError(`setKeepScreenOn:fail ${e instanceof Error ? e.message : 'wake lock refused'}`)
  }
}

export function setKeepScreenOn(opts: { keepScreenOn: boolean } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  const work = (async () => {
    // Only a real true switches on; missing options or another truthy value switch off.
    const on = opts?.keepScreenOn === true
    const phone = deviceBackend().actions?.keepScreenOn
    if (phone) await phone(on)
    else await browserKeepOn(on)
    return okMsg('setKeepScreenOn')
  })()
  return settle('setKeepScreenOn', work, opts)
}
