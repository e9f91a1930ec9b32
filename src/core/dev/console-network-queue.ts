// Calls for the in-app console's network tab, held until the console's code has handed over its
// sender. Apart from the loader so that the console's module can hand it over without importing
// the module that loads it.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { ConsoleNetworkItem } from './vconsole'

type Sender = (item: ConsoleNetworkItem) => void
let sender: Sender | null = null
// calls answered before the console's code arrived; a console that never loads keeps only the latest
const waiting: ConsoleNetworkItem[] = []
const MAX_WAITING = 200

function deliver(send: Sender, item: ConsoleNetworkItem): void {
  try {
    send(item)
  } catch (e) {
    // the console is a convenience; a failing web view never breaks a call
    ignoreFailure('vconsole/network-item', e)
  }
}

/** The console's module hands over its sender when it is evaluated; what waited goes out in order. */
export function setConsoleNetworkSender(send: Sender): void {
  sender = send
  for (const item of waiting.splice(0)) deliver(send, item)
}

/** Sends the call at once when the sender is there, else holds it; true when it is the first one held. */
export function queueNetworkItem(item: ConsoleNetworkItem): boolean {
  if (sender) {
    deliver(sender, item)
    return false
  }
  waiting.push(item)
  if (waiting.length > MAX_WAITING) waiting.shift()
  return waiting.length === 1
}
