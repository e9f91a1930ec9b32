// The consultation's live channel: a socket opened with a one-time room ticket that pushes room
// changes, new messages and heartbeats. It reconnects by itself with a back-off, drops a socket
// that stays silent, and ends for good on a denial, on a missing address or when stopped.
import { connectSocket, type SocketTask } from 'kit'
import { requestRoomTicket } from '../api/clinic-consult'
import { chatRoomSocketAddress, clinicChatSocketBase } from './live-address'
import { readLiveFrame, readTicket, type ConsultTicket, type LiveFrame } from './consult-records'
import { consultFailureCode } from './consult-failure'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export type LiveChannelState = 'connected' | 'reconnecting' | 'denied' | 'unconfigured'

const liveChannelTimings = {
  watchdogMs: 35000,
  backoffBaseMs: 1000,
  backoffCapMs: 30000,
}

/** Close codes of the chat room: reconnect at once with a new ticket, or no access. */
const CHAT_ROOM_CLOSE = { reconnect: 4001, denied: 4403 } as const
const TICKET_DENIAL = [401, 403, 404]
const TICKET_DENIAL_ENVELOPE = 1110008001

export interface LiveChannelOptions {
  roomId: string
  isCurrent: () => boolean
  /** the highest sequence applied without gaps, sent in the handshake */
  after: () => number
  onEvent: (frame: LiveFrame) => void
  onState: (state: LiveChannelState) => void
}

export interface LiveChannelDeps {
  requestTicket: (roomId: string) => Promise<unknown>
  socketBase: () => string
}

const defaultDeps: LiveChannelDeps = { requestTicket: (id) => requestRoomTicket(id), socketBase: clinicChatSocketBase }

/** The wait before the next attempt after `n` failures in a row: 1, 2, 4, 8, 16, then 30 s. */
const reconnectDelay = (n: number) => Math.min(liveChannelTimings.backoffCapMs, liveChannelTimings.backoffBaseMs * 2 ** Math.min(n, 5))

/** A refused ticket: lost with the denial code when the member has no access, else lost without a code. */
function ticketLossCode(failure: unknown): number | undefined {
  const f = failure as { httpStatus?: unknown; code?: unknown } | null
  const status = typeof f?.httpStatus === 'number' && f.httpStatus >= 300 ? f.httpStatus : undefined
  const code = status ?? consultFailureCode(failure)
  if (code !== undefined && TICKET_DENIAL.includes(code)) return CHAT_ROOM_CLOSE.denied
  if (consultFailureCode(failure) === TICKET_DENIAL_ENVELOPE) return CHAT_ROOM_CLOSE.denied
  return undefined
}

/** Starts connecting at once; the returned function ends the channel for good, silently. */
export function openConsultLiveChannel(o: LiveChannelOptions, deps: LiveChannelDeps = defaultDeps): () => void {
  let stopped = false
  let ended = false
  let attempt = 0
  let backoff = 0
  let socket: SocketTask | null = null
  let watchdog: ReturnType<typeof setTimeout> | undefined
  let next: ReturnType<typeof setTimeout> | undefined

  const running = () => !stopped && !ended && o.isCurrent()
  const report = (s: LiveChannelState) => {
    if (running()) o.onState(s)
  }
  const stopWatchdog = () => {
    clearTimeout(watchdog)
    watchdog = undefined
  }

  const lost = (code?: number) => {
    const s = socket
    socket = null
    stopWatchdog()
    if (s) {
      try {
        s.close({ code: 1000 })
      } catch (e) {
        ignoreFailure('clinic-consult/live-close', e)
      }
    }
    if (!running()) return
    if (code === CHAT_ROOM_CLOSE.denied) {
      o.onState('denied')
      ended = true
      return
    }
    o.onState('reconnecting')
    clearTimeout(next)
    if (code === CHAT_ROOM_CLOSE.reconnect) {
      next = setTimeout(connect, 0)
      return
    }
    next = setTimeout(connect, reconnectDelay(backoff))
    backoff += 1
  }

  const open = (ticket: ConsultTicket, address: string) => {
    const s = connectSocket({ url: address })
    socket = s
    const mine = () => running() && socket === s
    const armWatchdog = () => {
      stopWatchdog()
      watchdog = setTimeout(() => {
        if (mine()) lost()
      }, liveChannelTimings.watchdogMs)
    }
    armWatchdog()
    s.onOpen(() => {
      if (!mine()) return
      const hello = JSON.stringify({ ticket: ticket.ticket, after: o.after() })
      s.send({ data: hello, fail: () => mine() && lost() })
    })
    s.onMessage(({ data }) => {
      if (!mine()) return
      const frame = readLiveFrame(data)
      if (!frame) return
      armWatchdog()
      backoff = 0
      o.onState('connected')
      if (mine()) o.onEvent(frame)
    })
    s.onError(() => {
      if (mine()) lost()
    })
    s.onClose(({ code }) => {
      if (mine()) lost(code)
    })
  }

  function connect(): void {
    next = undefined
    if (!running()) return
    const mine = ++attempt
    const fresh = () => running() && attempt === mine
    let call: Promise<unknown>
    try {
      call = deps.requestTicket(o.roomId)
    } catch (e) {
      call = Promise.reject(e)
    }
    call.then(
      (answer) => {
        if (!fresh()) return
        const ticket = readTicket(answer)
        if (!ticket) return lost()
        const address = chatRoomSocketAddress(deps.socketBase(), ticket.path)
        if (!address) {
          report('unconfigured')
          ended = true
          return
        }
        open(ticket, address)
      },
      (failure: unknown) => {
        if (!fresh()) return
        lost(ticketLossCode(failure))
      },
    )
  }

  connect()
  return () => {
    if (stopped) return
    stopped = true
    attempt += 1
    clearTimeout(next)
    next = undefined
    lost()
  }
}
