// The confirm dialog as drawn: loaded with the first one shown, so that a page that may ask for a
// confirmation does not fetch the drawing code with its own.
import type { ModalOptions, ModalResult } from '../types'
import { pushDismissible } from './layer'
import { el, kitLayer } from './layer-dom'
import { systemWords } from './texts'

/**
 * Accepts hex digits, rgb()/rgba() and plain colour words: "#576B95" passes, while "var(--x)" or
 * anything with a semicolon gets the fallback.
 */
const SAFE_COLOR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/i

function color(value: string | undefined, fallback: string): string {
  return value && SAFE_COLOR.test(value.trim()) ? value.trim() : fallback
}

export function openModal(opts: ModalOptions): Promise<ModalResult & { errMsg: string }> {
  return new Promise<ModalResult & { errMsg: string }>((resolve) => {
    const words = systemWords()
    const wrap = el('div', 'kit-modal')
    wrap.setAttribute('data-kit', 'modal')
    wrap.setAttribute('role', 'dialog')
    wrap.appendChild(el('div', 'kit-mask'))
    const box = el('div', 'kit-dialog')
    if (opts.title) {
      wrap.setAttribute('aria-label', opts.title)
      box.appendChild(el('div', 'kit-dialog-title', opts.title))
    }
    let input: HTMLInputElement | null = null
    // In an editable dialog content is the field's starting text, not a message above it.
    if (opts.editable) {
      input = el('input', 'kit-dialog-input')
      input.value = opts.content ?? ''
      input.placeholder = opts.placeholderText ?? ''
      box.appendChild(input)
    } else if (opts.content) {
      box.appendChild(el('div', 'kit-dialog-content', opts.content))
    }
    const bar = el('div', 'kit-dialog-buttons')
    // Does nothing until the dialog is on the back key's stack; done needs a function to call from
    // the start.
    let undo = () => {}
    // Every way out ends here: off the stack, out of the document, then the answer. Cancelling
    // resolves too, with cancel true, so callers must look at confirm. An editable dialog returns
    // the typed text on confirm and an empty string on cancel.
    const done = (confirm: boolean) => {
      undo()
      wrap.remove()
      const res: ModalResult & { errMsg: string } = { confirm, cancel: !confirm, errMsg: 'showModal:ok' }
      if (opts.editable) res.content = confirm ? (input?.value ?? '') : ''
      resolve(res)
    }
    // Only an explicit false hides the button; undefined keeps it.
    if (opts.showCancel !== false) {
      const cancel = el('button', 'kit-modal-cancel', opts.cancelText || words.cancel)
      cancel.style.color = color(opts.cancelColor, '#000000')
      cancel.onclick = () => done(false)
      bar.appendChild(cancel)
    }
    const confirm = el('button', 'kit-modal-confirm', opts.confirmText || words.confirm)
    confirm.style.color = color(opts.confirmColor, '#576B95')
    confirm.onclick = () => done(true)
    bar.appendChild(confirm)
    box.appendChild(bar)
    wrap.appendChild(box)
    kitLayer().appendChild(wrap)
    // The back key answers as a cancel even when the cancel button is hidden.
    undo = pushDismissible(() => done(false))
  })
}
