// The simulated watch's side of a large-file transfer, which the watch drives: after the app's start
// it asks for the file name, then for the blocks in order, checks the CRC and ends with stop. Layout:
// platform/rcsp-sdk/README.md.
import type { Clock } from '../clock/clock'
import type { DialStore } from './rcsp-dial-store'
import { be16, be32, crc16, rd16, rd32, type WireFrame } from './rcsp-wire'

const OP = { START: 27, STOP: 28, DATA_REQUEST: 29, CANCEL: 30, NAME: 32 } as const
const STATUS = { OK: 0, FAILED: 1, BUSY: 3, NONE_RESOURCE: 4 } as const
export const STOP_REASON = { COMPLETE: 0, FAILED: 1, CRC_ERROR: 2, NO_SPACE: 3, WRITE_ERROR: 4, TIMEOUT: 5 } as const

interface Transfer {
  size: number
  crc: number
  name: string | null
  data: Uint8Array
  received: number
  /** the end of the block asked for last */
  askedUpTo: number
  /** when the watch asked its first block */
  dataFrom?: number
  pending: { op: number; sn: number; tries: number; timer: unknown; frame: WireFrame } | null
}

export interface TransferRecord {
  name: string | null
  size: number
  result: 'complete' | 'crc-error' | 'cancelled' | 'timeout' | 'refused'
  /** the data phase on the watch's clock: its first block request and the transfer's end, ms */
  dataFrom?: number
  dataTo?: number
}

/** what the transfer takes of the watch's knobs */
export interface TransferKnobs {
  refuseCreate: number
  receiveMtu: number
  blockSize: number
  stallAfterBytes: number | null
  requestTimeoutMs: number
}

export interface FileTransferDeps {
  clock: Clock
  knobs: TransferKnobs
  store: DialStore
  /** free bytes the watch reports and checks */
  free(): number
  /** the link's MTU now */
  linkMtu(): number
  /** the stored name of a path the app sent (its last part) */
  nameOf(path: Uint8Array | undefined): string
  reply(op: number, sn: number, status: number, body?: number[] | Uint8Array): void
  command(op: number, body: number[] | Uint8Array, needResponse: boolean): WireFrame
  sendFrame(f: WireFrame): void
}

export function createRcspFileTransfer(deps: FileTransferDeps) {
  const transfers: TransferRecord[] = []
  let transfer: Transfer | null = null

  function endTransfer(reason: number, result: TransferRecord['result']): void {
    const t = transfer
    if (!t) return
    if (t.pending) deps.clock.clearTimeout(t.pending.timer)
    transfer = null
    transfers.push({ name: t.name, size: t.size, result, ...(t.dataFrom === undefined ? {} : { dataFrom: t.dataFrom, dataTo: deps.clock.now() }) })
    if (result !== 'cancelled') deps.sendFrame(deps.command(OP.STOP, [reason], true))
  }

  function ask(op: number, body: number[]): void {
    const t = transfer
    if (!t) return
    const frame = deps.command(op, body, op !== OP.DATA_REQUEST)
    t.pending = { op, sn: frame.payload[0]!, tries: 1, timer: null, frame }
    deps.sendFrame(frame)
    armRequestTimer()
  }

  function armRequestTimer(): void {
    const t = transfer
    if (!t?.pending) return
    const pending = t.pending
    pending.timer = deps.clock.setTimeout(() => {
      if (transfer !== t || t.pending !== pending) return
      if (pending.tries >= 4) return endTransfer(STOP_REASON.TIMEOUT, 'timeout')
      pending.tries++
      deps.sendFrame(pending.frame)
      armRequestTimer()
    }, deps.knobs.requestTimeoutMs)
  }

  function askNextBlock(): void {
    const t = transfer
    if (!t) return
    if (t.received >= t.size) {
      const data = t.data.subarray(0, t.size)
      if (crc16(data) !== t.crc) return endTransfer(STOP_REASON.CRC_ERROR, 'crc-error')
      deps.store.put(t.name ?? `file_${deps.store.dialNames().length + 1}`, data.slice())
      return endTransfer(STOP_REASON.COMPLETE, 'complete')
    }
    if (deps.knobs.stallAfterBytes !== null && t.received >= deps.knobs.stallAfterBytes) {
      t.pending = null
      return
    }
    const want = Math.min(deps.knobs.blockSize, 0xffff, t.size - t.received)
    t.askedUpTo = t.received + want
    t.dataFrom ??= deps.clock.now()
    ask(OP.DATA_REQUEST, [0, ...be16(want), ...be32(t.received)])
  }

  /**
   * The file bytes one data frame should carry: the frame (head, flags, opcode, length, sn, response
   * opcode, offset, end: 14 bytes) fills whole link packets and stays within the frame limit.
   */
  function framePayload(): number {
    const packet = Math.max(20, deps.linkMtu() - 3)
    const packets = Math.max(1, Math.floor(deps.knobs.receiveMtu / packet))
    return Math.max(16, packets * packet - 14)
  }

  function startLargeFile(sn: number, payload: Uint8Array): void {
    if (payload.length < 7) return deps.reply(OP.START, sn, STATUS.FAILED)
    const size = rd32(payload, 1)
    const crc = rd16(payload, 5)
    if (transfer) return deps.reply(OP.START, sn, STATUS.BUSY)
    if (deps.knobs.refuseCreate > 0) {
      deps.knobs.refuseCreate--
      transfers.push({ name: null, size, result: 'refused' })
      return deps.reply(OP.START, sn, STATUS.FAILED)
    }
    if (size > deps.free()) {
      transfers.push({ name: null, size, result: 'refused' })
      return deps.reply(OP.START, sn, STATUS.NONE_RESOURCE)
    }
    transfer = { size, crc, name: null, data: new Uint8Array(size), received: 0, askedUpTo: 0, pending: null }
    deps.reply(OP.START, sn, STATUS.OK, be16(framePayload()))
    ask(OP.NAME, [])
  }

  function onAppResponse(f: WireFrame): void {
    const t = transfer
    const sn = f.payload[1]
    if (!t?.pending || f.op !== t.pending.op || sn !== t.pending.sn) return
    if (f.op === OP.NAME) {
      deps.clock.clearTimeout(t.pending.timer)
      t.pending = null
      if ((f.payload[0] ?? 1) !== STATUS.OK) return endTransfer(STOP_REASON.FAILED, 'cancelled')
      const raw = f.payload.subarray(2)
      t.name = deps.nameOf(raw.length === 1 && raw[0] === 0 ? undefined : raw) || null
      askNextBlock()
    }
  }

  function onAppData(payload: Uint8Array): void {
    const t = transfer
    if (payload[1] !== OP.DATA_REQUEST || !t?.pending || t.pending.op !== OP.DATA_REQUEST) return
    const offset = rd32(payload, 2)
    const block = payload.subarray(6)
    // frames of the block come in order; one out of place (a repeat, or past a lost one) is dropped
    if (offset !== t.received || block.length === 0 || offset + block.length > t.askedUpTo) return
    t.data.set(block, offset)
    t.received += block.length
    deps.clock.clearTimeout(t.pending.timer)
    if (t.received < t.askedUpTo) {
      // still arriving: the request stands, its timer counts from this frame
      t.pending.tries = 1
      return armRequestTimer()
    }
    t.pending = null
    askNextBlock()
  }

  return {
    /** the app's start (27) */
    start: startLargeFile,
    /** an answer of the app: the transfer takes the one to its name request */
    onAppResponse,
    /** the app's data frame (1) */
    onAppData,
    /** the app cancelled (30): the command is answered already */
    cancelledByApp() {
      endTransfer(STOP_REASON.FAILED, 'cancelled')
    },
    /** the watch gives up the running transfer (30) */
    cancelByWatch() {
      if (!transfer) return
      deps.sendFrame(deps.command(OP.CANCEL, [], true))
      endTransfer(STOP_REASON.FAILED, 'cancelled')
    },
    reset() {
      if (transfer?.pending) deps.clock.clearTimeout(transfer.pending.timer)
      transfer = null
    },
    /** the large-file transfers the watch took part in */
    transfers,
    get running() {
      return transfer !== null
    },
    /** the bytes of the running transfer the watch has taken, and its size */
    get progress() {
      return transfer ? { received: transfer.received, size: transfer.size } : null
    },
  }
}
