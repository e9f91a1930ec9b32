// The multi-column picker as drawn: loaded with the first one shown, so that a page with a date or
// time field does not fetch the drawing code with its own.
import { kitError } from '../errors'
import { pushDismissible } from './layer'
import { el, kitLayer } from './layer-dom'
import { systemWords } from './texts'
import type { PickerOptions } from './picker'

/**
 * Brings a starting index into the column: with 3 entries 5 gives 2, -1 gives 0 and 1.8 gives 1.
 * Anything that is not a finite number gives 0, and so does an empty column, which has no entry at
 * that index.
 */
function clampIndex(v: unknown, length: number): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0
  return Math.min(Math.max(n, 0), Math.max(length - 1, 0))
}

export function openPicker(opts: PickerOptions): Promise<{ value: number[]; errMsg: string }> {
  return new Promise<{ value: number[]; errMsg: string }>((resolve, reject) => {
    const columns = opts?.columns
    // Checked before anything is drawn, so a refused call leaves nothing on the screen or on the
    // back key's stack.
    if (!Array.isArray(columns) || !columns.length || columns.some((c) => !Array.isArray(c))) {
      reject(kitError('showPicker:fail parameter columns should be a list of lists'))
      return
    }
    // One index per column, whatever the length of opts.value; the option buttons change it in
    // place until the picker closes.
    const value = columns.map((c, i) => clampIndex(opts.value?.[i], c.length))
    const words = systemWords()
    const wrap = el('div', 'kit-picker')
    wrap.setAttribute('data-kit', 'picker')
    const mask = el('div', 'kit-mask')
    wrap.appendChild(mask)
    const sheet = el('div', 'kit-sheet')
    const bar = el('div', 'kit-picker-bar')
    const cancelBtn = el('button', 'kit-picker-cancel', words.cancel)
    const confirmBtn = el('button', 'kit-picker-confirm', words.confirm)
    bar.append(cancelBtn, el('span', 'kit-picker-title', opts.title ?? ''), confirmBtn)
    const body = el('div', 'kit-picker-columns')
    columns.forEach((entries, ci) => {
      const col = el('div', 'kit-picker-column')
      entries.forEach((text, ei) => {
        const b = el('button', 'kit-picker-option' + (value[ci] === ei ? ' kit-selected' : ''), String(text))
        b.onclick = () => {
          // Only this column is searched, so the marks in the other columns stay.
          col.querySelectorAll('.kit-selected').forEach((n) => n.classList.remove('kit-selected'))
          b.classList.add('kit-selected')
          value[ci] = ei
          // A copy goes out, so a listener that changes the list cannot alter the selection.
          opts.onChange?.({ column: ci, value: [...value] })
        }
        col.appendChild(b)
      })
      body.appendChild(col)
    })
    sheet.append(bar, body)
    wrap.appendChild(sheet)
    let undo = () => {}
    const close = () => {
      undo()
      wrap.remove()
    }
    // Shared by the button, the mask and the back key. Unlike the modal, backing out rejects, so
    // callers have to handle the failure.
    const cancel = () => {
      close()
      reject(kitError('showPicker:fail cancel'))
    }
    cancelBtn.onclick = cancel
    mask.onclick = cancel
    confirmBtn.onclick = () => {
      close()
      resolve({ value: [...value], errMsg: 'showPicker:ok' })
    }
    kitLayer().appendChild(wrap)
    // Registered once the sheet is in place; the undo it returns lets close take the entry off
    // again, so a later back key does not reach a closed picker.
    undo = pushDismissible(cancel)
  })
}
