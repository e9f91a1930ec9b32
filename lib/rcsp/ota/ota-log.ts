// The firmware update's log lines: "<local time>:chip-OTA--><message>", written at or above the log
// grade to the logger the host installs (none by default, so nothing is written).
import { formatLogLine } from '../core/utils'

export interface OtaLogger {
  logv(line: string): void
  logd(line: string): void
  logi(line: string): void
  logw(line: string): void
  loge(line: string): void
}

export const OTA_LOG_TAG = 'chip-OTA'

let logger: OtaLogger | null = null
let grade = 1
const tagSwitches = new Map<string, boolean>()

export function setLogger(next: OtaLogger | null): void {
  logger = next
}

export function setLogGrade(next: number): void {
  if (Number.isFinite(next)) grade = next
}

/** a switch per tag; the library's own lines carry no tag, so they are not affected */
export function setTagEnable(tag: string, enabled: boolean): void {
  tagSwitches.set(tag, enabled)
}

function write(level: number, key: keyof OtaLogger, message: string): void {
  if (!logger || grade > level) return
  logger[key](formatLogLine(OTA_LOG_TAG, message))
}

export const logv = (m: string) => write(1, 'logv', m)
export const logd = (m: string) => write(2, 'logd', m)
export const logi = (m: string) => write(3, 'logi', m)
export const logw = (m: string) => write(4, 'logw', m)
export const loge = (m: string) => write(5, 'loge', m)
