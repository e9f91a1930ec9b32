// Cancelling a market transfer: the page calls it when it goes away during an install.
import { dialState } from '@/features/dials/state'

/** Fails the market transfer in progress with the message; false when none runs. */
export function abortDialTransfer(message?: unknown): boolean {
  const cancel = dialState.dialTransferCanceller
  if (!cancel) return false
  cancel(typeof message === 'string' && message ? message : '已取消表盘传输')
  return true
}
