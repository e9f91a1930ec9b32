// Writing a market dial file to the watch: capacity check, replacing a dial of the same name, the
// vendor's transfer under two watchdogs, the free-space diagnosis when the watch refuses to create
// the file, and a verification by reading the directory again.
import { withErrorText } from '@/locales/error-text'
import { dialSdk } from './sdk'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { dialState, tell, wait, type DialInstallTrace, type ProgressFn } from './state'
import { currentLargeFileOperator, currentRcspLink, requireDialModule } from './channel'
import { callDialSdk, listWatchDials } from './directory'
import { cutDecimals, fileBaseName, ownDialText, round2 } from './names'

/**
 * Counted from the vendor's start, so the directory read and the deletion are outside it. Progress
 * events do not extend it.
 */
const TRANSFER_TIMEOUT_MS = 600000
/**
 * Longest silence between vendor events. It is compared once per STALL_CHECK_MS, so a stalled
 * transfer ends between 90 and 95 s after its last event.
 */
const TRANSFER_STALL_MS = 90000
const STALL_CHECK_MS = 5000
/** how long a stopped write may take to end on the watch before our side of it is dropped */
const STOP_WAIT_MS = 10000
const STOP_POLL_MS = 100
/**
 * Used both when the second directory read fails and when it succeeds without listing the dial.
 */
export const UNVERIFIED_WARNING = '未能确认表盘已完整写入手表，请勿重启手表，建议重新安装一次'
/**
 * Kept as a template because the error carries it twice: filled in as the message, and unfilled
 * with its reason for withErrorText.
 */
const MOVED_OFF_TEXT = '{reason}（同名旧表盘已删除，手表已改用其他表盘）'

/**
 * transferDialFile overwrites fileName on the caller's object with the bare name, and the same
 * object is then handed to the vendor.
 */
export interface DialFileData {
  dialData?: unknown
  fileName?: string
  error?: unknown
  [key: string]: unknown
}

/**
 * transferred is the literal true because a transfer that did not arrive rejects instead. warning
 * is set exactly when verified is false, and setCurrentFailed marks a file that arrived without
 * becoming current.
 */
export interface DialTransferOutcome {
  transferred: true
  setCurrent: boolean
  setCurrentFailed?: boolean
  message?: string
  verified: boolean
  warning?: string
}

/**
 * Merged into the trace as it is. flashRemainingBytes is set only for a valid answer; otherwise
 * flashSpaceError says why it is absent.
 */
interface FlashSpaceRecord {
  flashRemainingBytes?: number
  flashSpaceStatus?: number
  flashSpaceResult?: number
  flashSpaceError?: string
}

type Rec = Record<string, unknown>

/**
 * byteLength is preferred over length, because typed arrays count elements in length: a
 * Uint16Array of 4 elements is 8 bytes. Anything unusable gives 0, which the caller treats as no
 * file.
 */
function byteSize(data: unknown): number {
  if (!data || typeof data !== 'object') return 0
  const d = data as { byteLength?: unknown; length?: unknown }
  const n = typeof d.byteLength === 'number' ? d.byteLength : typeof d.length === 'number' ? d.length : 0
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The name a dial file is written under: no query, no folder, trimmed. */
function transferName(fileName: unknown): string {
  const raw = typeof fileName === 'string' ? fileName : ''
  // The query is cut before the folders, so a slash inside it does no harm: "d/a.bin?p=x/y" gives
  // "a.bin". A name ending in a slash gives an empty string, which the caller refuses.
  return ((raw.split(/[?#]/)[0] ?? '').split('/').pop() ?? '').trim()
}

/**
 * Only the directory entry is reduced to its base name here, so name must already have gone
 * through transferName.
 */
const sameName = (entry: unknown, name: string) => fileBaseName(entry).toLowerCase() === name.toLowerCase()

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''))

/** The watch's free flash, asked over RCSP when it refused to create a file; never fails. */
function queryFlashFreeSpace(): Promise<FlashSpaceRecord> {
  return new Promise((resolve) => {
    // The command's callbacks, the cap and the early exits can compete, and the first to call
    // finish decides. The cap is created before the try block because finish clears it.
    let done = false
    const finish = (r: FlashSpaceRecord) => {
      if (done) return
      done = true
      clearTimeout(cap)
      resolve(r)
    }
    const cap = setTimeout(() => finish({ flashSpaceError: 'query timed out' }), 4000)
    try {
      const link = currentRcspLink()
      const device = link && typeof link.getUsingDevice === 'function' ? (link.getUsingDevice as () => unknown)() : null
      if (!link || !device || typeof link.sendRCSPCommand !== 'function') return finish({ flashSpaceError: 'dial disconnected' })
      const send = (command: unknown) => {
        // The command may be built only after the cap has already answered, and then nothing
        // should be sent to the watch.
        if (done) return
        if (!command) return finish({ flashSpaceError: 'free-space command unavailable' })
        ;(link.sendRCSPCommand as (d: unknown, c: unknown, t: number, cb: unknown) => void).call(link, device, command, 3000, {
          onCmdResponse: (_d: unknown, answered: unknown) => {
            // The response is read from the answered command, or else from the command object that
            // was sent. With neither, status and result become NaN and the answer counts as
            // invalid.
            const r = ((answered as Rec | null)?.response ?? (command as Rec).response ?? {}) as Rec
            const status = Number(r.status)
            const result = Number(r.result)
            const left = r.leftSize
            // Status and result are recorded even for a rejected answer, so the trace shows what
            // the watch said.
            const out: FlashSpaceRecord = { flashSpaceStatus: status, flashSpaceResult: result }
            if (status === 0 && result === 0 && typeof left === 'number' && Number.isFinite(left) && left >= 0) out.flashRemainingBytes = left
            else out.flashSpaceError = 'invalid space response'
            finish(out)
          },
          onError: (_d: unknown, code: unknown, message: unknown) => finish({ flashSpaceError: String((typeof message === 'string' && message) || code) }),
        })
      }
      // Promise.resolve accepts a command returned directly or through a promise. A synchronous
      // throw goes to the catch below.
      Promise.resolve(dialSdk().makeFreeSpaceCommand()).then(send, (e: unknown) => finish({ flashSpaceError: messageOf(e) }))
    } catch (e) {
      finish({ flashSpaceError: messageOf(e) })
    }
  })
}

/**
 * Stops the file write on the watch (the large-file cancel) and resolves once it no longer runs, so
 * that the watch service is released only when nothing writes the flash any more.
 */
async function stopVendorTransfer(): Promise<void> {
  // Without an operator that can report whether it is free there is nothing to wait for, and the
  // caller's failure is told at once.
  const op = currentLargeFileOperator()
  if (!op || typeof op.isFree !== 'function') return
  const free = () => (op.isFree as () => boolean).call(op)
  try {
    // A cancel that throws is only noted, and the wait below still runs, because the write may end
    // by itself.
    if (!free()) (op.cancelTransfer as () => void).call(op)
  } catch (e) {
    ignoreFailure('dial-rcsp/cancel', e)
  }
  // At most 100 polls of 100 ms, and none when the operator is already free.
  for (let waited = 0; waited < STOP_WAIT_MS && !free(); waited += STOP_POLL_MS) await wait(STOP_POLL_MS)
  if (free()) return
  // the watch never answered the cancel: drop our side, so no further block goes out
  try {
    ;(op.getCurrentTask as () => { release(): void } | null).call(op)?.release()
  } catch (e) {
    ignoreFailure('dial-rcsp/release-task', e)
  }
}

/**
 * trace belongs to the caller and is filled in while the transfer runs. A maxBytes of 0 means no
 * limit and is logged as null.
 */
interface TransferContext {
  file: DialFileData
  onProgress?: ProgressFn
  trace: DialInstallTrace
  maxBytes: number
}

/**
 * Turns the vendor's repeated callback into one promise. Events, the two watchdogs, the canceller
 * and a throw from the vendor all end through finish, so the first one decides and the rest are
 * ignored.
 */
function runVendorTransfer(ctx: TransferContext): Promise<Omit<DialTransferOutcome, 'verified' | 'warning'>> {
  const start = requireDialModule().vendorRcspAddDialTransferStartManager as ((file: unknown, cb: (e: unknown) => void) => void) | undefined
  return new Promise((resolve, reject) => {
    let settled = false
    // Set while the free-space query runs after a refused file creation. Events are dropped
    // meanwhile, but the watchdogs and the canceller can still end the transfer.
    let examining = false
    let lastEventAt = Date.now()
    const finish = (f: () => void) => {
      if (settled) return
      // Marked before anything else happens, so events caused by cancelling the write are ignored
      // while stopWith waits for it to end.
      settled = true
      clearTimeout(whole)
      clearInterval(stall)
      dialState.dialTransferCanceller = null
      f()
    }
    // ended from our side: the write is stopped on the watch before the failure is told
    const stopWith = (message: string) => finish(() => void stopVendorTransfer().then(() => reject(new Error(message))))
    const whole = setTimeout(() => stopWith('传输超时，请确认手表在身边后重试'), TRANSFER_TIMEOUT_MS)
    const stall = setInterval(() => {
      if (Date.now() - lastEventAt > TRANSFER_STALL_MS) stopWith('传输中断（长时间无进度），请检查手表连接后重试')
    }, STALL_CHECK_MS)
    // The promise rejects only after the write has stopped, so dialInstallBusy stays true until
    // then and a new transfer cannot start in between.
    dialState.dialTransferCanceller = (message: string) => stopWith(message)

    const onEvent = (raw: unknown) => {
      if (settled || examining) return
      lastEventAt = Date.now()
      const e = (raw && typeof raw === 'object' ? raw : {}) as Rec
      // Must come before the plain error check: here the file is on the watch and only making it
      // current failed, so the promise resolves.
      if (e.error && e.transferred) {
        return finish(() => resolve({ transferred: true, setCurrent: false, setCurrentFailed: true, message: ownDialText(e.error, '设置失败') }))
      }
      if (e.error) {
        const detail = e.detail && typeof e.detail === 'object' ? (e.detail as Rec) : {}
        Object.assign(ctx.trace, detail)
        const error = Object.assign(new Error(ownDialText(e.error, '传输失败')), e.code !== undefined && e.code !== null ? { code: e.code } : {})
        // Only code 1 leads to the free-space query. Other codes reject at once, with the code
        // kept on the error.
        if (Number(e.code) !== 1) return finish(() => reject(error))
        examining = true
        void queryFlashFreeSpace().then((space) => {
          Object.assign(ctx.trace, space)
          // A watchdog or the canceller may have ended the transfer during the query. The trace
          // still gets the figures, but the log line is skipped.
          if (settled) return
          console.warn('[dial-rcsp] create-file failed', {
            attemptId: ctx.trace.attemptId,
            fileName: ctx.file.fileName,
            fileBytes: byteSize(ctx.file.dialData),
            maxBytes: ctx.maxBytes > 0 ? ctx.maxBytes : null,
            ...detail,
            flashRemainingBytes: ctx.trace.flashRemainingBytes,
            flashSpaceStatus: ctx.trace.flashSpaceStatus,
            flashSpaceResult: ctx.trace.flashSpaceResult,
            flashSpaceError: ctx.trace.flashSpaceError,
          })
          finish(() => reject(error))
        })
        return
      }
      if (e.message && Number(e.callStatus) === 1) return finish(() => reject(new Error(ownDialText(e.message, '传输失败'))))
      const text = cutDecimals(typeof e.transferProgressText === 'string' ? e.transferProgressText : '')
      const progress = typeof e.progress === 'number' && Number.isFinite(e.progress) ? round2(e.progress) : undefined
      // Reported before the end checks, so the closing text also reaches the caller.
      tell(ctx.onProgress, progress === undefined ? { text } : { text, progress })
      // Success is tested before the failure words, so an event with setCurrent resolves whatever
      // its text says.
      if (e.setCurrent || text.includes('已设为当前')) return finish(() => resolve({ transferred: true, setCurrent: true }))
      if (text.includes('失败') || text.includes('取消')) finish(() => reject(new Error(ownDialText(text, text.includes('取消') ? '传输取消' : '传输失败'))))
    }

    // Goes through finish because both timers are already running and have to be cleared.
    if (typeof start !== 'function') return finish(() => reject(new Error('表盘模块未加载')))
    try {
      start(ctx.file, onEvent)
    } catch (e) {
      finish(() => reject(new Error(ownDialText(messageOf(e), '传输失败'))))
    }
  })
}

/** Makes another installed dial current, else the watch's built-in one; false when neither worked. */
async function moveOffDial(other: unknown, switchToBuiltIn?: () => Promise<void>): Promise<boolean> {
  // other is undefined when the dial being replaced is the only one installed, and then only the
  // built-in dial is left to try.
  const setCurrent = requireDialModule().vendorRcspSetToCurrentUseManager as ((entry: unknown, cb: (a: unknown) => void) => void) | undefined
  if (other && typeof setCurrent === 'function') {
    try {
      const answer = await callDialSdk((cb) => setCurrent(other, cb), '设置失败', '设置失败')
      const title = answer && typeof answer.title === 'string' ? answer.title : ''
      // The vendor can report a failure in the title of a normal answer. Such an answer falls
      // through to the built-in dial, while an answer without a title counts as success.
      if (!title.includes('失败')) return true
    } catch (e) {
      ignoreFailure('dial-rcsp/move-off-installed', e)
    }
  }
  if (!switchToBuiltIn) return false
  try {
    await switchToBuiltIn()
    return true
  } catch (e) {
    ignoreFailure('dial-rcsp/move-off-built-in', e)
    return false
  }
}

/** Writes a market dial file; the outcome says whether it became current and was found again. */
export async function transferDialFile(
  file: DialFileData | null | undefined,
  onProgress?: ProgressFn,
  o: { maxBytes?: number; assertReady?: () => void; trace?: DialInstallTrace; switchToBuiltIn?: () => Promise<void> } = {},
): Promise<DialTransferOutcome> {
  // Checked and set without an await between, so two calls cannot both get past. It stands outside
  // the try, so a refused call does not run the finally and clear the flag of the running
  // transfer.
  if (dialState.dialInstallBusy) throw new Error('正在传输，请稍候')
  dialState.dialInstallBusy = true
  dialState.dialTransferCanceller = null
  const assertReady = o.assertReady ?? (() => undefined)
  const trace = o.trace ?? {}
  const maxBytes = typeof o.maxBytes === 'number' && Number.isFinite(o.maxBytes) ? o.maxBytes : 0
  try {
    assertReady()
    const size = byteSize(file?.dialData)
    if (!file || !file.dialData || !size) throw new Error('请先下载表盘文件')
    if (maxBytes > 0 && size > maxBytes) {
      // Both sizes round up, so a file of 2049 bytes against 2048 reads 3KB against 2KB.
      const fileKB = Math.ceil(size / 1024)
      const limitKB = Math.ceil(maxBytes / 1024)
      throw withErrorText(new Error(`表盘文件 ${fileKB}KB 超出手表可用空间 ${limitKB}KB，已取消安装`), '表盘文件 {fileKB}KB 超出手表可用空间 {limitKB}KB，已取消安装', { fileKB, limitKB })
    }
    const name = transferName(file.fileName)
    if (!name) throw new Error('表盘文件名无效')
    file.fileName = name

    tell(onProgress, { text: '查看手表已装表盘…' })
    trace.stage = 'directory'
    const directory = await listWatchDials({ force: true })
    // The channel may have changed while the directory was read, so the guard is asked again
    // before the watch is touched.
    assertReady()
    const existing = directory.dialList.find((e) => sameName(e, name))
    trace.directoryCount = directory.dialList.length
    trace.sameName = !!existing
    let movedOff = false
    if (existing) {
      // the old one may be the current dial: the watch is moved off it first, so that a write that
      // fails after the delete never leaves the watch without a current dial
      trace.stage = 'move-off'
      const other = directory.dialList.find((e) => !sameName(e, name))
      // Giving up here leaves the old dial installed, because the delete has not started yet.
      if (!(await moveOffDial(other, o.switchToBuiltIn))) throw new Error('删除旧表盘失败')
      assertReady()
      movedOff = true
      trace.movedOff = other ? 'installed' : 'built-in'
      trace.stage = 'delete-existing'
      tell(onProgress, { text: '删除同名旧表盘…' })
      const remove = requireDialModule().vendorRcspDeleteDialManager as ((entry: unknown, cb: (a: unknown) => void) => void) | undefined
      if (typeof remove !== 'function') throw new Error('删除旧表盘失败')
      const answer = await callDialSdk((cb) => remove(existing, cb), '删除旧表盘超时，请确认手表在身边后重试', '删除旧表盘失败')
      // Only an explicit false counts as a failed delete. An answer without deteleState is
      // accepted.
      if (answer && answer.deteleState === false) throw new Error(ownDialText(answer.title, '删除旧表盘失败'))
      trace.deletedExisting = true
    }
    assertReady()
    trace.stage = 'transfer'
    tell(onProgress, { text: '开始传输…' })
    const outcome = await runVendorTransfer({ file, onProgress, trace, maxBytes }).catch((e: unknown) => {
      // Once the watch was moved off, the failure text says so, for example
      // "传输失败（同名旧表盘已删除，手表已改用其他表盘）". The vendor's code is carried over to the new error.
      if (!movedOff || !(e instanceof Error)) throw e
      // the user learns that the watch now shows another dial
      throw Object.assign(withErrorText(new Error(MOVED_OFF_TEXT.replace('{reason}', e.message)), MOVED_OFF_TEXT, { reason: e.message }), 'code' in e ? { code: e.code } : {})
    })

    trace.stage = 'verify'
    let verified = false
    // The file has already been sent, so a failed read or a changed channel leads to a warning
    // here, not to a failed install.
    try {
      assertReady()
      const again = await listWatchDials({ force: true })
      assertReady()
      verified = again.dialList.some((e) => sameName(e, name))
    } catch (e) {
      console.warn('[dial-rcsp] 写后校验读取目录失败', messageOf(e))
    }
    return verified ? { ...outcome, verified: true } : { ...outcome, verified: false, warning: UNVERIFIED_WARNING }
  } finally {
    dialState.dialInstallBusy = false
    dialState.dialTransferCanceller = null
  }
}
