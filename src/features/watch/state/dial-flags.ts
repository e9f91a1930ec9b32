// While a market watch face is written to the watch, background work stands aside.
import { reactive } from 'vue'

export const dialFlags = reactive({ dialTransferLock: false, marketDialBusy: false })

export const DIAL_TRANSFER_TEXT = '表盘正在写入手表，请等待传输完成'

let releaseTimer: ReturnType<typeof setTimeout> | undefined

export function isDialTransferLocked(): boolean {
  return dialFlags.dialTransferLock
}

/** Taken at the start of an installation; `releaseAfterMs` lets the watch settle after a file went over. */
export function setDialTransferLock(on: boolean, releaseAfterMs = 0): void {
  clearTimeout(releaseTimer)
  releaseTimer = undefined
  if (on || releaseAfterMs <= 0) {
    dialFlags.dialTransferLock = on
    return
  }
  releaseTimer = setTimeout(() => {
    releaseTimer = undefined
    dialFlags.dialTransferLock = false
  }, releaseAfterMs)
}

export function setMarketDialBusy(on: boolean): void {
  dialFlags.marketDialBusy = on
}
