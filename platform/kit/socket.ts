import type { SocketOptions, SocketTask } from './types'
import { kitError } from './errors'
import { okMsg, settle } from './callbacks'
import { isNetworkConnected } from './network'
import { timeoutFor } from './http/timeouts'
import { ignoreFailure } from './ignored-failure'

/** The part of a WebSocket the kit drives; the simulated phone or a test may hand in its own. */
export interface SocketLike {
  readonly readyState: number
  binaryType: string
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  send(data: string | ArrayBuffer): void
  close(code?: number, reason?: string): void
}

export type SocketFactory = (url: string, protocols?: string[]) => SocketLike

let factory: SocketFactory | null = null

/** Replaces how sockets are opened; `null` goes back to the browser's WebSocket. */
export function setSocketBackend(next: SocketFactory | null): void {
  factory = next
}

const browserFactory: SocketFactory = (url, protocols) => new WebSocket(url, protocols) as SocketLike

function emit<T>(fns: Array<(v: T) => void>, value: T): void {
  for (const fn of [...fns]) {
    try {
      fn(value)
    } catch (e) {
      console.error('[kit] socket listener failed', e)
    }
  }
}

/**
 * Opens a socket. `success` means the task was created (as on the phone); the open itself is
 * reported by onOpen, a failure or time-out of the open by onError followed by onClose.
 * Browser sockets cannot carry request headers: put what the server needs in the URL.
 */
export function connectSocket(opts: SocketOptions): SocketTask {
  const openFns: Array<(res: { header?: Record<string, string> }) => void> = []
  const messageFns: Array<(res: { data: string | ArrayBuffer }) => void> = []
  const errorFns: Array<(err: { errMsg: string }) => void> = []
  const closeFns: Array<(res: { code: number; reason: string }) => void> = []
  let ws: SocketLike | null = null
  let closedState = false
  let openTimer: ReturnType<typeof setTimeout> | undefined

  const closed = (code: number, reason: string) => {
    if (closedState) return
    closedState = true
    clearTimeout(openTimer)
    // a listener added in the same tick as the failure still hears it
    queueMicrotask(() => emit(closeFns, { code, reason }))
  }
  const failed = (errMsg: string) => queueMicrotask(() => emit(errorFns, { errMsg }))

  let createError: unknown = null
  if (!opts?.url || !/^wss?:\/\//i.test(opts.url)) createError = kitError('connectSocket:fail invalid url')
  else if (!isNetworkConnected()) createError = kitError('connectSocket:fail network unavailable')
  else {
    try {
      ws = (factory ?? browserFactory)(opts.url, opts.protocols?.length ? opts.protocols : undefined)
    } catch (e) {
      createError = kitError(`connectSocket:fail ${(e as Error).message || 'cannot open'}`)
    }
  }

  if (ws) {
    const s = ws
    s.binaryType = 'arraybuffer'
    openTimer = setTimeout(() => {
      if (s.readyState !== 0) return
      failed('connectSocket:fail timeout')
      closed(1006, 'timeout')
      try {
        s.close()
      } catch (e) {
        /* never opened */
        ignoreFailure('socket/connectSocket', e)
      }
    }, timeoutFor('connectSocket', opts.timeout))
    s.onopen = () => {
      clearTimeout(openTimer)
      if (!closedState) emit(openFns, { header: {} })
    }
    s.onmessage = (ev) => {
      if (closedState) return
      const data = ev.data
      if (typeof data === 'string' || data instanceof ArrayBuffer) emit(messageFns, { data })
      else if (ArrayBuffer.isView(data)) emit(messageFns, { data: data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer })
    }
    s.onerror = () => {
      if (!closedState) failed('socket error')
    }
    s.onclose = (ev) => closed(ev?.code ?? 1006, ev?.reason ?? '')
  } else {
    failed((createError as Error).message)
    closed(1006, (createError as Error).message)
  }

  settle('connectSocket', createError ? Promise.reject(createError) : Promise.resolve(okMsg('connectSocket')), opts)

  return {
    get readyState() {
      if (closedState || !ws) return 3
      return ws.readyState as 0 | 1 | 2 | 3
    },
    send(o) {
      const work = (async () => {
        if (!ws || closedState || ws.readyState !== 1) throw kitError('sendSocketMessage:fail WebSocket is not connected')
        if (typeof o.data !== 'string' && !(o.data instanceof ArrayBuffer)) throw kitError('sendSocketMessage:fail data should be a string or ArrayBuffer')
        ws.send(o.data)
        return okMsg('sendSocketMessage')
      })()
      settle('sendSocketMessage', work, o)
    },
    close(o = {}) {
      const work = (async () => {
        clearTimeout(openTimer)
        if (!ws || closedState || ws.readyState >= 2) return okMsg('closeSocket')
        try {
          ws.close(o.code ?? 1000, o.reason ?? '')
        } catch { // eslint-disable-line local/catch-records -- browsers accept only 1000 and 3000-4999 from scripts; the plain close follows
          ws.close()
        }
        return okMsg('closeSocket')
      })()
      settle('closeSocket', work, o)
    },
    onOpen: (fn) => void openFns.push(fn),
    onMessage: (fn) => void messageFns.push(fn),
    onError: (fn) => void errorFns.push(fn),
    onClose: (fn) => void closeFns.push(fn),
  }
}
