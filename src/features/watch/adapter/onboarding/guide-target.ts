// Finds the guide's target through the kit's layout query: its rectangle is relative to the phone's
// screen, which is what the guide's fixed spotlight and card are placed in.
import { createSelectorQuery } from 'kit'
import type { Rect } from './guide-layout'

export async function measureGuideTarget(selector: string, scope?: Element | null): Promise<Rect | null> {
  const q = createSelectorQuery()
  if (scope) q.in(scope)
  const [found] = await q.select(selector).boundingClientRect().exec()
  if (!found || Array.isArray(found)) return null
  const { left, top, right, bottom, width, height } = found
  if (![left, top, right, bottom].every((v) => typeof v === 'number' && Number.isFinite(v))) return null
  return { left: left!, top: top!, right: right!, bottom: bottom!, width, height }
}

/** How far the top page is scrolled (its scroller, as the kit's page scroll moves it). */
export async function pageScrollTop(): Promise<number> {
  const [found] = await createSelectorQuery().selectViewport().scrollOffset().exec()
  const top = found && !Array.isArray(found) ? found.scrollTop : undefined
  return typeof top === 'number' && Number.isFinite(top) ? top : 0
}
