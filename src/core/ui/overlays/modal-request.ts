// Asking the overlay host for a confirm dialog, and its answer. One dialog is open at a time.
import { reactive } from 'vue'

export interface ModalRequest {
  title: string
  content: string
  confirmText: string
  cancelText: string
}

export interface ModalOptions {
  title?: unknown
  content?: unknown
  confirmText?: unknown
  cancelText?: unknown
}

export interface ModalSignal {
  opts?: ModalRequest
  /** Stamped on every request. */
  at?: number
  /** Stamped when a dialog closes, so every page's host closes its copy. */
  closeAt?: number
  /** The request a host has opened: one asked for before any host was there is opened by the first. */
  openedAt?: number
}

export const modalSignal = reactive<ModalSignal>({})

/** Resolver of the one open confirm dialog; `kt-modal` calls and clears it when it closes. */
export let pendingModalResolve: ((confirmed: boolean) => void) | null = null

/** Lets `kt-modal` settle the open dialog (module bindings cannot be assigned from outside). */
export function resolveAppModal(confirmed: boolean): void {
  const resolve = pendingModalResolve
  pendingModalResolve = null
  modalSignal.closeAt = Date.now()
  resolve?.(confirmed)
}

/** A request still waiting that no host has opened (asked for before the start's host came). */
export function modalRequestUnopened(): boolean {
  const { at, openedAt, closeAt } = modalSignal
  return !!at && pendingModalResolve !== null && at !== openedAt && !(closeAt && closeAt >= at)
}

function modalText(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : String(v)
}

function buildModalRequest(opts: ModalOptions = {}): ModalRequest {
  return {
    title: modalText(opts.title, ''),
    content: modalText(opts.content, ''),
    confirmText: modalText(opts.confirmText, '确定'),
    // an empty text given by the caller means "no cancel button"
    cancelText: modalText(opts.cancelText, '取消'),
  }
}

/** Asks `kt-modal` for a confirm dialog; a newer request answers the older one with false. */
export function showAppModal(opts: ModalOptions = {}): Promise<boolean> {
  const older = pendingModalResolve
  pendingModalResolve = null
  older?.(false)
  return new Promise<boolean>((resolve) => {
    pendingModalResolve = resolve
    modalSignal.opts = buildModalRequest(opts)
    modalSignal.at = Date.now()
  })
}
