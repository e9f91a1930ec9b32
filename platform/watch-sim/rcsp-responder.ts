// The simulated watch's RCSP side: the link-key handshake (the watch's own, rcsp-auth.ts), then the
// commands the app sends (target and system information, flash information and IO, directory browse),
// the large-file transfer that the watch drives (rcsp-file-transfer.ts) and the firmware update
// (rcsp-ota.ts). Wire layouts: platform/rcsp-sdk/README.md.
import { systemClock, type Clock } from '../clock/clock'
import type { RcspResponder } from './rcsp-slot'
import { createWatchHandshake } from './rcsp-auth'
import {
  BACKGROUND_FOLDER,
  BACKGROUND_FOLDER_CLUSTER,
  createDialStore,
  DIAL_FOLDER,
  DIAL_FOLDER_CLUSTER,
  folderOf,
  type DialStore,
  type StoredFile,
} from './rcsp-dial-store'
import { createRcspFileTransfer } from './rcsp-file-transfer'
import { be16, be32, createFrameCutter, encodeFrame, rd16, rd32, type WireFrame } from './rcsp-wire'
import { createRcspOta, type RcspOtaKnobs } from './rcsp-ota'

export const RCSP_SERVICE = '0000AE00-0000-1000-8000-00805F9B34FB'
export const RCSP_WRITE_CHAR = '0000AE01-0000-1000-8000-00805F9B34FB'
export const RCSP_NOTIFY_CHAR = '0000AE02-0000-1000-8000-00805F9B34FB'

const OP = {
  DATA: 1, TARGET_INFO: 3, GET_SYS_INFO: 7, START_BROWSE: 12, FLASH_IO: 26, START_LARGE_FILE: 27, CANCEL_LARGE_FILE: 30,
  MTU: 209, FLASH_INFO: 214,
} as const
const STATUS = { OK: 0, FAILED: 1, UNKNOWN_CMD: 2, NONE_RESOURCE: 4 } as const
/** handle of the watch's one storage card (its flash) */
export const FLASH_DEV_HANDLER = 0x00000001

export interface RcspResponderKnobs {
  /** time before each frame the watch sends, ms */
  answerDelayMs: number
  /** the next N frames the watch would send are dropped */
  dropAnswers: number
  /** opcodes the watch leaves unanswered */
  silentOpcodes: number[]
  /** the next N large-file starts are refused (the watch will not create the file) */
  refuseCreate: number
  /** free bytes the watch reports and checks; null: capacity minus what is stored */
  freeSpace: number | null
  screen: { width: number; height: number }
  /** frame limits reported in the target information */
  receiveMtu: number
  sendMtu: number
  /** the largest block the watch asks for in one data request (it arrives in several data frames) */
  blockSize: number
  /** the watch stops asking for blocks once this many bytes arrived (a stalled transfer); null: never */
  stallAfterBytes: number | null
  /** the watch answers the app's challenge wrongly */
  wrongAuthAnswer: boolean
  /** a watch-initiated request without an answer is asked again after this long, 3 times, then the transfer stops */
  requestTimeoutMs: number
  battery: number
  firmwareVersion: string
}

export function defaultRcspKnobs(): RcspResponderKnobs {
  return {
    answerDelayMs: 5,
    dropAnswers: 0,
    silentOpcodes: [],
    refuseCreate: 0,
    freeSpace: null,
    screen: { width: 240, height: 280 },
    receiveMtu: 530,
    sendMtu: 530,
    blockSize: 60 * 1024,
    stallAfterBytes: null,
    wrongAuthAnswer: false,
    requestTimeoutMs: 3000,
    battery: 80,
    firmwareVersion: 'V1.0.6',
  }
}

export interface RcspResponderOptions {
  mac?: string
  name?: string
  clock?: Clock
  knobs?: Partial<RcspResponderKnobs>
  store?: DialStore
  /** the firmware update's knobs (rcsp-ota.ts) */
  ota?: Partial<RcspOtaKnobs>
  /** the watch restarts: its link drops and it is away for `ms` */
  reboot?: (ms: number) => void
}

const utf8 = new TextEncoder()
const fromUtf8 = new TextDecoder()

export function createRcspResponder(opts: RcspResponderOptions = {}) {
  const clock = opts.clock ?? systemClock
  const knobs: RcspResponderKnobs = { ...defaultRcspKnobs(), ...opts.knobs }
  const store = opts.store ?? createDialStore()
  const mac = (opts.mac ?? 'C4:7A:2E:10:3B:5D').toUpperCase()
  const name = opts.name ?? 'watch'
  const cutter = createFrameCutter(2048)
  const received: Array<{ op: number; sn: number; isCommand: boolean }> = []
  let notifyFn: ((characteristicId: string, value: Uint8Array) => void) | null = null
  let linkMtu = 23
  let outChain: unknown = null
  const outQueue: Uint8Array[] = []
  let watchSn = Math.floor(Math.random() * 256)
  const auth = createWatchHandshake({ send, spoilAnswer: () => knobs.wrongAuthAnswer })

  const free = () => (knobs.freeSpace ?? store.free())
  const ota = createRcspOta(
    {
      clock, mac,
      battery: () => knobs.battery,
      firmwareVersion: () => knobs.firmwareVersion,
      setFirmwareVersion: (v) => (knobs.firmwareVersion = v),
      receiveMtu: () => knobs.receiveMtu,
      requestTimeoutMs: () => knobs.requestTimeoutMs,
      reply, command, sendFrame,
      reboot: (ms) => opts.reboot?.(ms),
    },
    opts.ota,
  )

  const fileTransfer = createRcspFileTransfer({
    clock, knobs, store, free,
    linkMtu: () => linkMtu,
    nameOf: (path) => pathName(path),
    reply, command, sendFrame,
  })

  // ---- sending ------------------------------------------------------------

  function pumpOut(): void {
    if (outChain !== null) return
    const next = outQueue.shift()
    if (!next) return
    outChain = clock.setTimeout(() => {
      outChain = null
      if (knobs.dropAnswers > 0) knobs.dropAnswers--
      else if (notifyFn) {
        // notifications are cut to what the link carries
        const piece = Math.max(20, linkMtu - 3)
        for (let i = 0; i < next.length; i += piece) notifyFn(RCSP_NOTIFY_CHAR, next.slice(i, i + piece))
      }
      pumpOut()
    }, knobs.answerDelayMs)
  }

  function send(bytes: Uint8Array): void {
    outQueue.push(bytes)
    pumpOut()
  }

  function sendFrame(f: WireFrame): void {
    send(encodeFrame(f))
  }

  function reply(op: number, sn: number, status: number, body: number[] | Uint8Array = []): void {
    sendFrame({ isCommand: false, needResponse: false, op, payload: Uint8Array.from([status, sn, ...body]) })
  }

  function nextSn(): number {
    watchSn = (watchSn + 1) & 0xff
    return watchSn
  }

  function command(op: number, body: number[] | Uint8Array, needResponse: boolean): WireFrame {
    return { isCommand: true, needResponse, op, payload: Uint8Array.from([nextSn(), ...body]) }
  }

  // ---- commands from the app ----------------------------------------------

  function targetInfo(): number[] {
    const attr = (type: number, value: number[]) => [value.length + 1, type, ...value]
    const addr = mac.split(':').map((h) => parseInt(h, 16) & 0xff)
    return [
      ...attr(0x00, [...utf8.encode(knobs.firmwareVersion)]),
      ...attr(0x01, be16(106)),
      ...attr(0x02, [...utf8.encode('2.0')]),
      ...attr(0x03, [...be16(knobs.sendMtu), ...be16(knobs.receiveMtu)]),
      ...attr(0x04, addr),
      ...attr(0x05, addr),
      ...attr(0x06, [...be16(0x05d6), ...be16(0), ...be16(0x0001)]),
      ...attr(0x07, [ota.mandatoryFlag()]),
      ...attr(0x08, [ota.upgradeFlags()]),
      ...attr(0x09, [...utf8.encode(name)]),
      ...attr(0x0a, [8]),
    ]
  }

  function sysInfo(mask: number): number[] {
    const attrs: Record<number, number[]> = {
      0: [knobs.battery & 0x7f],
      1: [8],
      2: [0, 2, 1, ...be32(FLASH_DEV_HANDLER)],
      3: [0],
      6: [0],
      15: [0],
    }
    const out: number[] = [0xff]
    for (const [type, value] of Object.entries(attrs)) {
      if (mask & (1 << Number(type))) out.push(value.length + 1, Number(type), ...value)
    }
    return out
  }

  function flashInfo(): number[] {
    const versions = [...utf8.encode('W1,W2')]
    return [
      ...be32(store.capacity), ...be32(0x4000), 1, 0, ...be16(1), ...be16(4096), ...be16(512),
      ...be16(versions.length), ...versions, ...be16(knobs.receiveMtu), ...be16(knobs.screen.width), ...be16(knobs.screen.height),
    ]
  }

  function pathName(path: Uint8Array | undefined): string {
    const text = path ? fromUtf8.decode(path).replace(/\0+$/, '') : ''
    return text.split('/').filter(Boolean).pop() ?? ''
  }

  function pathOf(file: StoredFile | undefined): number[] {
    return file ? [...utf8.encode(`/${folderOf(file.name)}/${file.name}`)] : []
  }

  function flashIo(sn: number, payload: Uint8Array): void {
    const op = payload[1] ?? -1
    const flag = payload[2] ?? 0
    const rest = payload.subarray(3)
    const ok = (body: number[] = []) => reply(OP.FLASH_IO, sn, STATUS.OK, [0, ...body])
    const fail = () => reply(OP.FLASH_IO, sn, STATUS.OK, [1])
    if (op === 12) return ok(be32(free()))
    if (op === 3 && flag === 0) return ok(pathOf(store.current ? store.find(store.current) : undefined))
    if (op === 3 && flag === 1) return store.setCurrent(pathName(rest)) ? ok() : fail()
    if (op === 3 && flag === 4) return store.setCustomBackground(pathName(rest)) ? ok() : fail()
    if (op === 3 && flag === 5) return ok(pathOf(store.customBackground ? store.find(store.customBackground) : undefined))
    if (op === 5 && flag === 1) return store.remove(pathName(rest)) ? ok() : fail()
    if (op === 11) {
      const file = store.find(pathName(payload.subarray(3)))
      return file ? ok([...be32(file.data.length), ...be16(file.crc)]) : fail()
    }
    fail()
  }

  interface Entry {
    file: boolean
    cluster: number
    name: string
  }

  function folderEntries(path: number[]): Entry[] | null {
    const last = path[path.length - 1]
    if (path.length === 1 && last === 0) {
      return [
        { file: false, cluster: DIAL_FOLDER_CLUSTER, name: DIAL_FOLDER },
        { file: false, cluster: BACKGROUND_FOLDER_CLUSTER, name: BACKGROUND_FOLDER },
      ]
    }
    if (path.length === 2 && path[0] === 0 && last === DIAL_FOLDER_CLUSTER) return store.list(DIAL_FOLDER).map((f) => ({ file: true, cluster: f.cluster, name: f.name }))
    if (path.length === 2 && path[0] === 0 && last === BACKGROUND_FOLDER_CLUSTER) return store.list(BACKGROUND_FOLDER).map((f) => ({ file: true, cluster: f.cluster, name: f.name }))
    return null
  }

  function browse(sn: number, payload: Uint8Array): void {
    if (payload.length < 11) return reply(OP.START_BROWSE, sn, STATUS.FAILED)
    const readNums = payload[2] ?? 10
    const startIndex = Math.max(1, rd16(payload, 3))
    const devHandler = rd32(payload, 5)
    const pathLen = rd16(payload, 9)
    const path: number[] = []
    for (let at = 11; at + 4 <= 11 + pathLen && at + 4 <= payload.length; at += 4) path.push(rd32(payload, at))
    const entries = devHandler === FLASH_DEV_HANDLER ? folderEntries(path) : null
    if (!entries) return reply(OP.START_BROWSE, sn, STATUS.NONE_RESOURCE)
    reply(OP.START_BROWSE, sn, STATUS.OK, be16(entries.length))
    const chosen = entries.slice(startIndex - 1, startIndex - 1 + readNums)
    const endsFolder = startIndex - 1 + readNums >= entries.length
    const encoded = chosen.map((e, i) => {
      const nameBytes = [...utf8.encode(e.name)].slice(0, 255)
      return [e.file ? 1 : 0, ...be32(e.cluster), ...be16(startIndex + i), 0, 0, nameBytes.length, ...nameBytes]
    })
    // one CMD_DATA per page that fits the app's frame limit
    const room = knobs.sendMtu - 8 - 3
    let page: number[] = []
    const flush = (last: boolean) => {
      sendFrame(command(OP.DATA, [OP.START_BROWSE, last ? 1 : 0, ...page], false))
      page = []
    }
    for (const e of encoded) {
      if (page.length + e.length > room - 1 && page.length > 0) flush(false)
      page.push(...e)
    }
    flush(endsFolder)
  }

  function handleFrame(f: WireFrame): void {
    const sn = f.isCommand ? (f.payload[0] ?? 0) : (f.payload[1] ?? 0)
    received.push({ op: f.op, sn, isCommand: f.isCommand })
    if (!f.isCommand) return ota.handleResponse(f) ? undefined : fileTransfer.onAppResponse(f)
    if (knobs.silentOpcodes.includes(f.op)) return
    if (ota.handleCommand(f, sn)) return
    switch (f.op) {
      case OP.DATA:
        return fileTransfer.onAppData(f.payload)
      case OP.TARGET_INFO:
        return reply(f.op, sn, STATUS.OK, targetInfo())
      case OP.GET_SYS_INFO:
        return reply(f.op, sn, STATUS.OK, sysInfo(rd32(f.payload, 2)))
      case OP.FLASH_INFO:
        return reply(f.op, sn, STATUS.OK, flashInfo())
      case OP.FLASH_IO:
        return flashIo(sn, f.payload)
      case OP.START_BROWSE:
        return browse(sn, f.payload)
      case OP.START_LARGE_FILE:
        return fileTransfer.start(sn, f.payload)
      case OP.CANCEL_LARGE_FILE:
        if (f.needResponse) reply(f.op, sn, STATUS.OK)
        return fileTransfer.cancelledByApp()
      default:
        if (f.needResponse) reply(f.op, sn, STATUS.UNKNOWN_CMD)
    }
  }

  function reset(): void {
    fileTransfer.reset()
    ota.reset()
    auth.reset()
    cutter.reset()
    outQueue.length = 0
    if (outChain !== null) clock.clearTimeout(outChain)
    outChain = null
  }

  const responder = {
    services: [
      {
        uuid: RCSP_SERVICE,
        characteristics: [
          { uuid: RCSP_WRITE_CHAR, properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false } },
          { uuid: RCSP_NOTIFY_CHAR, properties: { read: false, write: false, writeNoResponse: false, notify: true, indicate: false } },
        ],
      },
    ],
    write(characteristicId: string, value: Uint8Array, notify: (characteristicId: string, value: Uint8Array) => void, mtu?: number) {
      if (characteristicId.toUpperCase() !== RCSP_WRITE_CHAR) return
      notifyFn = notify
      if (typeof mtu === 'number' && mtu > 0) linkMtu = mtu
      if (!auth.passed && value[0] !== 0xfe) return auth.receive(value)
      if (!auth.passed) return
      for (const f of cutter.feed(value)) handleFrame(f)
    },
    reset,
    knobs,
    store,
    /** the firmware update's side: knobs, records, update mode, advertising data */
    ota,
    /** frames the app sent, in order */
    received,
    /** the large-file transfers the watch took part in */
    transfers: fileTransfer.transfers,
    get authenticated() {
      return auth.passed
    },
    get transferring() {
      return fileTransfer.running
    },
    /** the bytes of the running transfer the watch has taken, and its size */
    get transferProgress() {
      return fileTransfer.progress
    },
    /** the watch announces its frame limit (opcode 209); the app answers */
    announceMtu(mtu: number) {
      sendFrame(command(OP.MTU, [mtu & 0xff, (mtu >> 8) & 0xff], true))
    },
    /** the watch gives up the running transfer (opcode 30) */
    cancelTransfer() {
      fileTransfer.cancelByWatch()
    },
  } satisfies RcspResponder & Record<string, unknown>
  return responder
}

export type SimRcspResponder = ReturnType<typeof createRcspResponder>
