// The watch's own dials and the photo dial: which one is chosen, and switching to one.
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import type { DialPageContext } from './dial-page-context'
import { dialFailureText } from './dial-names'

export const BUILT_IN_DIALS = 6

export function readLocalChoice(c: DialPageContext): void {
  c.st.builtInIndex = c.facade.getLocalDialIndex()
  c.st.dialMode = c.facade.getDialMode()
}

export function readPhotoDraft(c: DialPageContext): void {
  const d = c.facade.getPhotoDialDraft()
  c.st.photoDraft = d && typeof d === 'object' ? (d as Record<string, unknown>) : null
}

/** Switches to built-in dial `n`, counted from 1 as the page shows them. */
export async function applyBuiltIn(c: DialPageContext, n: number): Promise<void> {
  try {
    await c.facade.applyLocalDial(n - 1)
    c.st.builtInIndex = n - 1
    c.st.dialMode = 'local'
    showToast(translate('已切换本地表盘{n}', { n }))
  } catch (e) {
    showToast(dialFailureText(e, translate('切换失败')))
  }
}
