// The host page's side of the connection guide: how the guide finds its targets in the page. The
// home tab provides it in its set-up, before the guide (drawn after the paint) and its measuring code.
import { getCurrentInstance, provide } from 'vue'
import type { Rect } from './guide-layout'

export const connectionGuideQueryKey = 'ketong-connection-guide-query'

/** Lets the guide find its targets inside the host page (called in the host's set-up). */
export function provideConnectionGuideQuery(): void {
  const inst = getCurrentInstance()
  provide(connectionGuideQueryKey, () => async (selector: string): Promise<Rect | null> => {
    const host = inst?.proxy?.$el as Node | undefined
    const { measureGuideTarget } = await import('./guide-target')
    // a host whose root is a fragment hands a text node: its parent holds the page
    return measureGuideTarget(selector, host?.parentElement ?? null)
  })
}
