// The vendor's dial manager and dial BLE class, stand-in. The manager works through the chip maker's
// watch-dial operator of the RCSP session in use and answers through callbacks, as the vendor does:
// a record with `error` on failure, never a thrown error.
import { getFileSystemManager } from '../kit/file-system'
import { OperateWatchDial, rcspWrapperManager, WatchFileError, type WatchFileEntry } from '../rcsp-sdk'
import { vendorLogger as log } from './logger'

type Answer = Record<string, unknown>
type Callback = (answer: Answer) => void

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''))

function dialOperator(): OperateWatchDial | null {
  const current = rcspWrapperManager.getCurrentRcspOperateWrapper()
  const op = current?.wrapper.getOperaterByClass(OperateWatchDial)
  return op instanceof OperateWatchDial ? op : null
}

function entryOf(v: unknown): WatchFileEntry | null {
  const r = (v ?? {}) as { name?: unknown; getName?: unknown }
  const name = typeof r.getName === 'function' ? String((r.getName as () => unknown)()) : typeof r.name === 'string' ? r.name : ''
  return name ? { name, getName: () => name } : null
}

function answer(cb: unknown, a: Answer): void {
  if (typeof cb !== 'function') return
  try {
    ;(cb as Callback)(a)
  } catch (e) {
    log.error('dial callback failed', e)
  }
}

const NO_CHANNEL = '表盘通道未连接'

/** Decimal percent as the vendor prints it in its progress texts. */
const percentText = (p: number) => `${Math.max(0, Math.min(100, p))}%`

export const vendorRcspDialManager = {
  vendorRcspGetDialListManager(cb: Callback, _force?: boolean): void {
    const op = dialOperator()
    if (!op) return answer(cb, { error: NO_CHANNEL })
    op.getWatchDialList().then(
      (d) => answer(cb, { dialList: d.dialList, customBackgroundList: d.customBackgroundList }),
      (e) => answer(cb, { error: messageOf(e) || '读取表盘失败' }),
    )
  },

  vendorRcspDeleteDialManager(entry: unknown, cb: Callback): void {
    const op = dialOperator()
    const e = entryOf(entry)
    if (!op || !e) return answer(cb, { deteleState: false, title: op ? '表盘无效' : NO_CHANNEL })
    op.deleteWatchFile(e).then(
      () => answer(cb, { deteleState: true, title: '删除成功' }),
      (err) => answer(cb, { deteleState: false, title: `删除失败 ${messageOf(err)}`.trim() }),
    )
  },

  vendorRcspSetToCurrentUseManager(entry: unknown, cb: Callback): void {
    const op = dialOperator()
    const e = entryOf(entry)
    if (!op || !e) return answer(cb, { title: op ? '设置失败 表盘无效' : `设置失败 ${NO_CHANNEL}` })
    op.setCurrentWatchDial(e).then(
      () => answer(cb, { title: '设置成功' }),
      (err) => answer(cb, { title: `设置失败 ${messageOf(err)}`.trim() }),
    )
  },

  /**
   * Writes the dial file, then makes it current. Events: progress texts while writing; at the end
   * `setCurrent` true, or `error` with `transferred` true when only making it current failed; a
   * refused write `error` with the watch's `code` and `detail`.
   */
  vendorRcspAddDialTransferStartManager(file: unknown, cb: Callback): void {
    const f = (file ?? {}) as { dialData?: unknown; fileName?: unknown }
    const op = dialOperator()
    const data = f.dialData instanceof Uint8Array ? f.dialData : null
    const name = typeof f.fileName === 'string' ? f.fileName : ''
    if (!op) return answer(cb, { error: NO_CHANNEL, message: NO_CHANNEL, callStatus: 1 })
    if (!data || !name) return answer(cb, { error: '表盘文件无效' })
    answer(cb, { transferProgressText: '开始传输', progress: 0 })
    op
      .addWatchDial(data, name, { onProgress: (p) => answer(cb, { transferProgressText: `传输中 ${percentText(p)}`, progress: p }) })
      .then(
        (entry) =>
          op.setCurrentWatchDial(entry).then(
            () => answer(cb, { transferProgressText: '传输完成，已设为当前表盘', progress: 100, setCurrent: true }),
            (e) => answer(cb, { error: `设为当前表盘失败 ${messageOf(e)}`.trim(), transferred: true }),
          ),
        (e) => {
          const code = e instanceof WatchFileError ? e.code : -1
          const detail = e instanceof WatchFileError ? e.detail : {}
          answer(cb, { error: messageOf(e) || '传输失败', code, detail })
        },
      )
  },

  /** Reads a downloaded dial file into the record the transfer takes. */
  vendorRcspGetFileDataManager(o: unknown, cb: Callback): void {
    const r = (o ?? {}) as { path?: unknown; name?: unknown }
    const path = typeof r.path === 'string' ? r.path : ''
    if (!path) return answer(cb, { error: '文件路径为空' })
    getFileSystemManager()
      .readFile({ filePath: path })
      .then(
        (res) => {
          const bytes = res.data instanceof ArrayBuffer ? new Uint8Array(res.data) : null
          if (!bytes?.byteLength) return answer(cb, { error: '表盘文件为空' })
          answer(cb, { dialData: bytes, fileName: typeof r.name === 'string' ? r.name : '', size: bytes.byteLength, error: '' })
        },
        (e) => answer(cb, { error: messageOf((e as { errMsg?: unknown })?.errMsg ?? e) || '读取文件失败' }),
      )
  },
}

/** The vendor's dial BLE object: made once, `init` prepares its RCSP side. */
export class vendorRcspBle {
  static initCount = 0
  inited = false

  init(): void {
    vendorRcspBle.initCount += 1
    this.inited = true
  }
}
