// Android broadcast receivers on the app's main activity. The system answers asynchronously, so a
// receiver sees each broadcast a tick after it was sent; after `unregister` it sees none.
import { kitError } from '../errors'
import { getSystemInfoSync } from '../system'
import { deviceBackend, type AndroidBroadcast } from './backend'

export interface AndroidReceiver {
  unregister(): void
}

const ACTION = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/

function checkedActions(actions: unknown): string[] {
  if (!Array.isArray(actions) || actions.length === 0) throw kitError('registerAndroidReceiver:fail invalid actions')
  for (const a of actions) if (typeof a !== 'string' || !ACTION.test(a)) throw kitError('registerAndroidReceiver:fail invalid actions')
  return [...new Set(actions as string[])]
}

/** Throws a KitError when the receiver cannot be registered. */
export function registerAndroidReceiver(
  opts: { actions: string[]; flags?: number },
  onBroadcast: (intent: AndroidBroadcast) => void,
): AndroidReceiver {
  if (getSystemInfoSync().platform !== 'android') throw kitError('registerAndroidReceiver:fail not supported (Android only)', 'UNSUPPORTED')
  const actions = checkedActions(opts?.actions)
  const flags = opts?.flags
  if (flags !== undefined && !(Number.isInteger(flags) && flags >= 0)) throw kitError('registerAndroidReceiver:fail invalid flags')
  if (typeof onBroadcast !== 'function') throw kitError('registerAndroidReceiver:fail invalid receiver')
  const broadcasts = deviceBackend().broadcasts
  if (!broadcasts) throw kitError('registerAndroidReceiver:fail not available')
  let active = true
  const off = broadcasts.register(flags === undefined ? { actions } : { actions, flags }, (intent) => {
    if (!active || !actions.includes(intent.action)) return
    try {
      onBroadcast({ action: intent.action, extras: { ...intent.extras } })
    } catch (e) {
      console.error('[kit] broadcast receiver failed', e)
    }
  })
  return {
    unregister() {
      if (!active) return
      active = false
      off()
    },
  }
}
