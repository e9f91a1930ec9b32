// The simulated watch's firmware update over RCSP (platform/rcsp-sdk/README.md, "Firmware update"):
// it reads the update file's header, says whether the update may run, restarts into update mode when
// it has a single flash, asks for the file in blocks, checks it, and after the reboot command comes
// back with the new version. A lost link stops the transfer; a watch left in update mode stays there
// (and says so in its target information) until an update completes.
import type { Clock } from '../clock/clock'
import { be16, be32, crc16, rd16, rd32, type WireFrame } from './rcsp-wire'
import { hashAdvert, flagAdvert, otaAdvert, SIM_CHIP_VID, type RcspAdvertFormat } from './rcsp-advert'

export const OTA_OP = {
  SWITCH_DEVICE: 11, ADV_NOTIFY: 194, ADV_NOTIFY_SETTINGS: 195, FILE_OFFSET: 225, INQUIRE: 226, ENTER: 227, EXIT: 228,
  BLOCK: 229, RESULT: 230, REBOOT: 231, CONTENT_SIZE: 232,
} as const

/** the watch's update file: a 32-byte header, then the body */
export const FIRMWARE_HEADER_BYTES = 32
const MAGIC = [0x4c, 0x51, 0x46, 0x57] // "LQFW"
const utf8 = new TextEncoder()
const fromUtf8 = new TextDecoder()

/** An update file the simulated watch takes: header (magic, length, body CRC, version) and body. */
export function buildSimFirmware(version: string, body: Uint8Array): Uint8Array {
  const v = [...utf8.encode(version)].slice(0, 21)
  const file = new Uint8Array(FIRMWARE_HEADER_BYTES + body.length)
  file.set([...MAGIC, ...be32(file.length), ...be16(crc16(body)), v.length, ...v], 0)
  file.set(body, FIRMWARE_HEADER_BYTES)
  return file
}

interface Header {
  length: number
  crc: number
  version: string
}

function readHeader(data: Uint8Array): Header | null {
  if (data.length < FIRMWARE_HEADER_BYTES || !MAGIC.every((b, i) => data[i] === b)) return null
  const length = rd32(data, 4)
  const n = data[10] ?? 0
  if (length < FIRMWARE_HEADER_BYTES || n === 0 || n > 21) return null
  return { length, crc: rd16(data, 8), version: fromUtf8.decode(data.subarray(11, 11 + n)) }
}

export interface RcspOtaKnobs {
  /** the watch keeps its old firmware while it takes the new one: no restart into update mode */
  doubleBackup: boolean
  /** how long the watch is away when it restarts, ms */
  rebootMs: number
  /** what the watch advertises outside update mode: the vendor's data, or a layout of the chip family */
  advertFormat: RcspAdvertFormat
  /** the largest block the watch asks for */
  blockSize: number
  /** the watch refuses updates below this battery level */
  minBattery: number
}

export function defaultOtaKnobs(): RcspOtaKnobs {
  return { doubleBackup: false, rebootMs: 1500, advertFormat: 'vendor', blockSize: 480, minBattery: 20 }
}

export interface OtaRecord {
  from: string
  to: string
  result: 'complete' | 'crc-error' | 'link-lost' | 'exited'
}

interface OtaIo {
  clock: Clock
  mac: string
  battery(): number
  firmwareVersion(): string
  setFirmwareVersion(v: string): void
  receiveMtu(): number
  requestTimeoutMs(): number
  reply(op: number, sn: number, status: number, body?: number[] | Uint8Array): void
  command(op: number, body: number[] | Uint8Array, needResponse: boolean): WireFrame
  sendFrame(f: WireFrame): void
  /** the watch restarts: the link drops and it is away for `ms` */
  reboot(ms: number): void
}

const OK = 0
const RESTART_DELAY_MS = 150

export function createRcspOta(io: OtaIo, knobs: Partial<RcspOtaKnobs> = {}) {
  const k: RcspOtaKnobs = { ...defaultOtaKnobs(), ...knobs }
  const records: OtaRecord[] = []
  /** waiting in update mode after a restart into it */
  let updateMode = false
  let header: Header | null = null
  let transfer: { data: Uint8Array; received: number; blocks: number; done: boolean; pending: { frame: WireFrame; sn: number; offset: number; len: number; tries: number; timer: unknown } | null } | null = null
  let complete = false

  function clearPending(): void {
    if (transfer?.pending) io.clock.clearTimeout(transfer.pending.timer)
    if (transfer) transfer.pending = null
  }

  function ask(offset: number, len: number): void {
    const t = transfer
    if (!t) return
    const frame = io.command(OTA_OP.BLOCK, [...be32(offset), ...be16(len)], true)
    t.pending = { frame, sn: frame.payload[0]!, offset, len, tries: 1, timer: null }
    io.sendFrame(frame)
    arm()
  }

  function arm(): void {
    const p = transfer?.pending
    if (!p) return
    p.timer = io.clock.setTimeout(() => {
      if (transfer?.pending !== p) return
      if (p.tries >= 4) return void (transfer = null)
      p.tries++
      io.sendFrame(p.frame)
      arm()
    }, io.requestTimeoutMs())
  }

  function askNext(): void {
    const t = transfer
    if (!t) return
    if (t.received >= t.data.length) {
      t.done = true
      // offset 0, len 0: the file is in, the app asks for the result next
      return ask(0, 0)
    }
    const room = Math.min(k.blockSize, io.receiveMtu() - 16)
    ask(t.received, Math.min(room, t.data.length - t.received))
  }

  function startTransfer(): void {
    if (!header) return
    transfer = { data: new Uint8Array(header.length), received: 0, blocks: 0, done: false, pending: null }
    complete = false
    io.sendFrame(io.command(OTA_OP.CONTENT_SIZE, [...be32(header.length), ...be32(0)], true))
    askNext()
  }

  function onBlock(f: WireFrame): void {
    const t = transfer
    const p = t?.pending
    if (!t || !p || f.payload[1] !== p.sn) return
    clearPending()
    if (f.payload[0] !== OK) return void (transfer = null)
    if (p.len === 0) return
    const block = f.payload.subarray(2)
    if (block.length !== p.len) return ask(p.offset, p.len)
    t.data.set(block, p.offset)
    t.received += p.len
    // every eighth block the watch tells how much it holds
    if (++t.blocks % 8 === 0) io.sendFrame(io.command(OTA_OP.CONTENT_SIZE, [...be32(t.data.length), ...be32(t.received)], true))
    askNext()
  }

  function checked(): boolean {
    const t = transfer
    if (!t?.done || !header) return false
    return crc16(t.data.subarray(FIRMWARE_HEADER_BYTES)) === header.crc && MAGIC.every((b, i) => t.data[i] === b)
  }

  function restart(then: () => void): void {
    io.clock.setTimeout(() => {
      then()
      io.reboot(k.rebootMs)
    }, RESTART_DELAY_MS)
  }

  /** a command from the app; false when it is not the update's */
  function handleCommand(f: WireFrame, sn: number): boolean {
    const body = f.payload.subarray(1)
    switch (f.op) {
      case OTA_OP.FILE_OFFSET:
        io.reply(f.op, sn, OK, [...be32(0), ...be16(FIRMWARE_HEADER_BYTES)])
        return true
      case OTA_OP.INQUIRE: {
        const h = readHeader(body)
        let result = 0
        if (!h) result = 2
        else if (h.version === io.firmwareVersion()) result = 3
        else if (io.battery() < k.minBattery) result = 1
        header = result === 0 ? h : null
        io.reply(f.op, sn, OK, [result])
        return true
      }
      case OTA_OP.SWITCH_DEVICE:
        io.reply(f.op, sn, OK, [0])
        if (header && !k.doubleBackup) restart(() => (updateMode = true))
        return true
      case OTA_OP.ENTER:
        io.reply(f.op, sn, OK, [header ? 0 : 1])
        if (header) {
          // the watch announces itself while it takes the update; the app may close the notices
          io.sendFrame(io.command(OTA_OP.ADV_NOTIFY, [...be16(SIM_CHIP_VID), 0, 1, 0, 2, 0x51, ...io.mac.split(':').map((h) => parseInt(h, 16)), 0, io.battery(), 0, 0, 0], false))
          startTransfer()
        }
        return true
      case OTA_OP.EXIT:
        clearPending()
        if (transfer) records.push({ from: io.firmwareVersion(), to: header?.version ?? '', result: 'exited' })
        transfer = null
        io.reply(f.op, sn, OK, [0])
        return true
      case OTA_OP.RESULT: {
        const ok = checked()
        if (transfer?.done && !ok) records.push({ from: io.firmwareVersion(), to: header?.version ?? '', result: 'crc-error' })
        complete = ok
        io.reply(f.op, sn, OK, [ok ? 0 : transfer?.done ? 1 : 2])
        return true
      }
      case OTA_OP.REBOOT:
        io.reply(f.op, sn, OK, [0])
        if (complete && header) {
          const to = header.version
          restart(() => {
            records.push({ from: io.firmwareVersion(), to, result: 'complete' })
            io.setFirmwareVersion(to)
            updateMode = false
            header = null
            transfer = null
            complete = false
          })
        } else {
          restart(() => undefined)
        }
        return true
      case OTA_OP.ADV_NOTIFY_SETTINGS:
        io.reply(f.op, sn, OK, [0])
        return true
      default:
        return false
    }
  }

  /** an answer of the app to one of the watch's commands; false when it is not the update's */
  function handleResponse(f: WireFrame): boolean {
    if (f.op === OTA_OP.BLOCK) return onBlock(f), true
    return f.op === OTA_OP.CONTENT_SIZE || f.op === OTA_OP.ADV_NOTIFY
  }

  return {
    knobs: k,
    /** updates the watch took part in */
    records,
    get updateMode() {
      return updateMode
    },
    /** target information attribute 7 (mandatory upgrade) and 8 (double backup, boot loader) */
    mandatoryFlag: () => (updateMode ? 1 : 0),
    upgradeFlags: () => (k.doubleBackup ? 1 : 0),
    handleCommand,
    handleResponse,
    /** the link went down: a running transfer is lost, update mode and the accepted header stay */
    reset() {
      if (transfer && !complete) records.push({ from: io.firmwareVersion(), to: header?.version ?? '', result: 'link-lost' })
      clearPending()
      transfer = null
    },
    /** the bytes the watch advertises, or null for the vendor's own */
    advertData(): Uint8Array | null {
      const id = { vid: SIM_CHIP_VID, uid: 0, pid: 0x0001, mac: io.mac }
      if (updateMode) return otaAdvert(id)
      if (k.advertFormat === 'hash') return hashAdvert(id, { battery: io.battery() })
      if (k.advertFormat === 'flag') return flagAdvert(id, io.battery())
      return null
    },
  }
}

export type SimRcspOta = ReturnType<typeof createRcspOta>
