// The in-app console's code loads only when its switch is on; a start without it carries none of it.
import { isInAppConsoleEnabled } from './debug-switches'
import { ignored } from './ignore-failure'

const load = () => import('./vconsole')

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
