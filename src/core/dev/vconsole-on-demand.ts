// The in-app console's code loads only when its switch is on; a start without it carries none of it.
import { isInAppConsoleEnabled } from './debug-switches'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import type { ConsoleNetworkItem } from './vconsole'

const load = () => import('./vconsole')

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

/** A call for the console's network tab, sent at once when its code is loaded, else once it is. */
export function sendNetworkItem(item: ConsoleNetworkItem): void {
  if (sender) return deliver(sender, item)
  waiting.push(item)
  if (waiting.length > MAX_WAITING) waiting.shift()
  if (waiting.length === 1) void load().catch(ignored('vconsole/load'))
}

export function injectConsoleIntoWebviews(): void {
  if (!isInAppConsoleEnabled()) return
  void load()
    .then((m) => m.injectConsoleIntoWebviews())
    .catch(ignored('vconsole/load'))
}

/** On every page show, so pages opened later get the console too. */
export function injectConsoleOnPageShow(): void {
  if (!isInAppConsoleEnabled()) return
  void load()
    .then((m) => m.injectConsoleOnPageShow())
    .catch(ignored('vconsole/load'))
}
