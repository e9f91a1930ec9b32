import { getStorageSync } from 'kit'

export const CONSOLE_SWITCH_KEY = 'ketong-console'
const IN_APP_CONSOLE_SWITCH_KEY = 'ketong-vconsole'
export const DEBUG_SWITCH_KEY = 'ketong-debug'

/** A diagnostic switch is on only for "1", 1 or true; a failing read counts as off. */
export function readSwitch(key: string): boolean {
  try {
    const v: unknown = getStorageSync(key)
    return v === '1' || v === 1 || v === true
  } catch { // eslint-disable-line local/catch-records -- the debug log reads this switch: a record of its failure would come back here
    return false
  }
}

/** Read afresh on every use, so a tester can flip it without restarting. */
export function isInAppConsoleEnabled(): boolean {
  return readSwitch(IN_APP_CONSOLE_SWITCH_KEY)
}

/** The developer's views (watch debugging, internal ids) show only with the debug switch on. */
export function isDebugEnabled(): boolean {
  return readSwitch(DEBUG_SWITCH_KEY)
}
