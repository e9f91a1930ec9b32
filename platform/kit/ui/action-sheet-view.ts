/*
 * Builds the action sheet from plain DOM elements and turns one tap into a settled promise. A tap
 * on an entry resolves with its index, while the cancel button, the mask and the handler given to
 * `pushDismissible` share one `cancel` that rejects. Both ways run `close` first, so the sheet is
 * off the page before the caller hears of it. The callbacks in the options are not called here;
 * `showActionSheet` passes them to `settle`.
 */
import type { ActionSheetOptions } from '../types'
import { kitError } from '../errors'
import { pushDismissible } from './layer'
import { el, kitLayer } from './layer-dom'
import { systemWords } from './texts'

const MAX_ITEMS = 6

// The action sheet as drawn: loaded with the first sheet shown (a sign-in page offers one only on a tap).

/** Resolves with the tapped entry; backing out fails with "showActionSheet:fail cancel". */
export function openActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number; errMsg: string }> {
  return new Promise<{ tapIndex: number; errMsg: string }>((resolve, reject) => {
    const items = opts?.itemList
    // Rejects before any element is made, so a list of 0 or 7 entries leaves nothing on the page
    // to undo.
    if (!Array.isArray(items) || items.length === 0 || items.length > MAX_ITEMS) {
      reject(kitError(`showActionSheet:fail parameter itemList should have 1 to ${MAX_ITEMS} entries`))
      return
    }
    const wrap = el('div', 'kit-action-sheet')
    wrap.setAttribute('data-kit', 'action-sheet')
    const mask = el('div', 'kit-mask')
    wrap.appendChild(mask)
    const sheet = el('div', 'kit-sheet')
    if (opts.title) sheet.appendChild(el('div', 'kit-sheet-title', opts.title))
    // A no-op until the sheet is registered at the end, because `close` has to exist before
    // `cancel` can be handed to `pushDismissible`.
    let undo = () => {}
    const close = () => {
      undo()
      wrap.remove()
    }
    const cancel = () => {
      close()
      reject(kitError('showActionSheet:fail cancel'))
    }
    items.forEach((text, tapIndex) => {
      const b = el('button', 'kit-sheet-item', String(text))
      if (opts.itemColor) b.style.color = opts.itemColor
      b.onclick = () => {
        close()
        resolve({ tapIndex, errMsg: 'showActionSheet:ok' })
      }
      sheet.appendChild(b)
    })
    const c = el('button', 'kit-sheet-cancel', systemWords().cancel)
    c.onclick = cancel
    mask.onclick = cancel
    sheet.appendChild(c)
    wrap.appendChild(sheet)
    kitLayer().appendChild(wrap)
    undo = pushDismissible(cancel)
  })
}
