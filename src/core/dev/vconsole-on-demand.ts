// The in-app console's code loads only when its switch is on; a start without it carries none of it.
import { isInAppConsoleEnabled } from './debug-switches'
import { ignored } from '@/core/failures/ignore-failure'
import { queueNetworkItem } from './console-network-queue'
import type { ConsoleNetworkItem } from './vconsole'

const load = () => import('./vconsole')

export { setConsoleNetworkSender } from './console-network-queue'

/** A call for the console's network tab, sent at once when its code is loaded, else once it is. */
export function sendNetworkItem(item: ConsoleNetworkItem): void {
  if (queueNetworkItem(item)) void load().catch(ignored('vconsole/load'))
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
