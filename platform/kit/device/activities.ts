// Android system settings screens, started by intent. The trip ends when the app is shown again;
// the call resolves as soon as the screen was started.
import { settle, okMsg } from '../callbacks'
import { kitError } from '../errors'
import { getSystemInfoSync } from '../system'
import type { Callbacks } from '../types'
import { deviceBackend, type AndroidIntent } from './backend'

// settings screens only: the kit does not start other apps' activities
const SETTINGS_ACTION = /^android\.settings\.[A-Z][A-Z0-9_]*$/
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/
const PACKAGE_DATA = /^package:[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/

/** The intent as started, or the reason it is refused. */
export function androidIntentOf(opts: { action?: unknown; data?: unknown; packageName?: unknown }): AndroidIntent | string {
  const action = typeof opts.action === 'string' ? opts.action.trim() : ''
  if (!SETTINGS_ACTION.test(action)) return 'action not allowed'
  const intent: AndroidIntent = { action }
  if (opts.data != null && opts.data !== '') {
    if (typeof opts.data !== 'string' || !PACKAGE_DATA.test(opts.data)) return 'invalid data'
    intent.data = opts.data
  }
  if (opts.packageName != null && opts.packageName !== '') {
    if (typeof opts.packageName !== 'string' || !PACKAGE.test(opts.packageName)) return 'invalid packageName'
    intent.packageName = opts.packageName
  }
  return intent
}

export function startAndroidActivity(opts: { action: string; data?: string; packageName?: string } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  const work = (async () => {
    if (getSystemInfoSync().platform !== 'android') throw kitError('startAndroidActivity:fail not supported', 'UNSUPPORTED')
    const intent = androidIntentOf(opts ?? {})
    if (typeof intent === 'string') throw kitError(`startAndroidActivity:fail ${intent}`)
    const start = deviceBackend().actions?.startActivity
    if (!start) throw kitError('startAndroidActivity:fail not available')
    await start(intent)
    return okMsg('startAndroidActivity')
  })()
  return settle('startAndroidActivity', work, opts)
}
