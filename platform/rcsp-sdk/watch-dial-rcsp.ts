// The watch-dial operator's way to the watch over RCSP: the dial folder is listed with the
// directory browse, files are written with the large-file transfer, and the flash commands delete a
// file, make a dial current and name the custom background (layouts in README.md).
import type { RcspDeviceLike } from './ble-connect'
import { rootFolder, type FileStruct, type Folder } from './browse-data'
import { SdCardBean } from './sd-card'
import { LargerFileTransTask } from './larger-file-trans-task'
import { numberField, rcspCommands, type RcspCommandLike } from './stack'
import { WatchFileCancelled, WatchFileError, watchFileEntry, type WatchDialPort } from './watch-dial-port'

/**
 * Folder names must stay in upper case: `readNamed` upper-cases the watch's entry before comparing
 * it with them.
 */
export const DIAL_FOLDER = 'WATCH'
export const BACKGROUND_FOLDER = 'BGP'
const FLASH_OP_FILE = 3
const FLASH_OP_DELETE = 5
/**
 * A flag has meaning only together with its op: 1 makes a dial current under op 3 and goes with
 * the delete under op 5.
 */
const FLAG_SET_CURRENT = 1
const FLAG_SET_BACKGROUND = 4
const FLAG_DELETE = 1
const COMMAND_TIMEOUT_MS = 8000
/**
 * Twenty waits of 150 ms give the card list about 3 seconds to arrive before the port gives up.
 */
const CARD_WAIT_ROUNDS = 20
const CARD_WAIT_MS = 150

interface LinkLike {
  getUsingDevice(): RcspDeviceLike | null
  sendRCSPCommand(device: RcspDeviceLike, command: RcspCommandLike, timeoutMs: number, cb: { onCmdResponse(d: RcspDeviceLike, c: RcspCommandLike): void; onError(d: RcspDeviceLike | null, code: number, message: string): void }): void
}
interface BrowseLike {
  readFolder(folder: Folder, readNum?: number): Promise<FileStruct[]>
}
interface FileLike {
  getSdCardBeans?(): SdCardBean[] | null
  getOnLineSdCardBeans?(): SdCardBean[] | null
}
interface TransferLike {
  excuteTransferTask(p: { fileName: string; data: Uint8Array; callback: Record<string, unknown> }): boolean
}

const utf8 = new TextEncoder()
/**
 * The name alone picks the folder, without regard to case, and keeps its own spelling in the path:
 * a.bin becomes /WATCH/a.bin and bgp_w001 becomes /BGP/bgp_w001. Every flash command depends on
 * this, so a background named without the prefix would be looked for among the dials.
 */
const folderOf = (name: string) => (/^bgp_/i.test(name) ? BACKGROUND_FOLDER : DIAL_FOLDER)
const pathOf = (name: string) => utf8.encode(`/${folderOf(name)}/${name}`)

export function rcspWatchDialPort(link: unknown, ops: { file: unknown; browse: unknown; largerFileTrans: unknown }): WatchDialPort {
  const l = link as LinkLike
  const browse = ops.browse as BrowseLike
  const file = ops.file as FileLike
  const transfer = ops.largerFileTrans as TransferLike

  /** the online flash card; its list comes from the watch shortly after the link is initialised */
  const flashCard = async () => {
    for (let round = 0; ; round++) {
      // A null or missing list means the watch has not reported its cards yet, which is worth
      // waiting for. Any array, even an empty one, is an answer.
      const listed = file?.getSdCardBeans?.()
      const card = (file?.getOnLineSdCardBeans?.() ?? []).find((c) => c.type === SdCardBean.FLASH || c.type === SdCardBean.FLASH_2)
      if (card) return card
      // With a list at hand and no flash card online, more waiting is pointless, so this fails in
      // the first round; without a list it fails once round 20 is reached.
      if (listed || round >= CARD_WAIT_ROUNDS) throw new WatchFileError('flash card not online', -3)
      await new Promise((r) => setTimeout(r, CARD_WAIT_MS))
    }
  }

  const flash = (op: number, flag: number, name: string) =>
    new Promise<void>((resolve, reject) => {
      // The device is asked for on every command, so a link lost since the port was built ends in
      // code -4 and nothing is sent.
      const device = l.getUsingDevice()
      if (!device) return reject(new WatchFileError('device offline', -4))
      l.sendRCSPCommand(device, rcspCommands().flashIo(op, flag, pathOf(name)), COMMAND_TIMEOUT_MS, {
        onCmdResponse: (_d, c) => {
          const r = c.getResponse()
          const result = numberField(r, 'result')
          // A reply alone is not success: status and result must both be 0. The error carries the
          // watch's result as its code, or -1 when the reply has none.
          if (numberField(r, 'status') === 0 && result === 0) resolve()
          else reject(new WatchFileError(`flash op ${op} refused`, result ?? -1))
        },
        onError: (_d, code, message) => reject(new WatchFileError(message || `flash op ${op} failed`, code)),
      })
    })

  // A folder the watch does not have gives an empty list, not an error, so a watch without
  // backgrounds can still list its dials. Subfolders are left out.
  const readNamed = async (root: Folder, entries: FileStruct[], name: string) => {
    const folder = entries.find((e) => !e.file && e.name.toUpperCase() === name)
    if (!folder) return []
    return (await browse.readFolder(root.child(folder))).filter((e) => e.file).map((e) => watchFileEntry(e.name))
  }

  return {
    async list() {
      const root = rootFolder(await flashCard())
      // The browse may reject with a bare code, so the value goes into the message and the caller
      // gets a WatchFileError with code -5.
      const top = await browse.readFolder(root).catch((code: unknown) => {
        throw new WatchFileError(`browse failed (${String(code)})`, -5)
      })
      // The awaits run in order, so the background folder is read only after the dial folder is
      // finished.
      return { dialList: await readNamed(root, top, DIAL_FOLDER), customBackgroundList: await readNamed(root, top, BACKGROUND_FOLDER) }
    },
    remove: (name) => flash(FLASH_OP_DELETE, FLAG_DELETE, name),
    setCurrent: (name) => flash(FLASH_OP_FILE, FLAG_SET_CURRENT, name),
    setCustomBackground: (name) => flash(FLASH_OP_FILE, FLAG_SET_BACKGROUND, name),
    write: (name, data, _o, progress) =>
      new Promise<void>((resolve, reject) => {
        // The promise settles from the callbacks; the return value only tells whether the task was
        // taken on.
        const started = transfer.excuteTransferTask({
          fileName: name,
          data,
          callback: {
            onStart: () => progress.onStart?.(),
            onProgress: (p: number) => progress.onProgress?.(p),
            onSuccess: () => resolve(),
            // Cancelling has its own error class, by which the operator chooses `onCancel` over
            // `onError`.
            onCancel: () => reject(new WatchFileCancelled()),
            // The operator's callers know a refused file creation as code 1, so the transfer's own
            // code for it is translated here; the untranslated one stays in `detail.transferCode`.
            onError: (code: number, message: string) =>
              reject(new WatchFileError(message || 'transfer failed', code === LargerFileTransTask.ERROR_START_REFUSED ? 1 : code, { transferCode: code })),
          },
        })
        if (!started) reject(new WatchFileError('transfer busy', -6))
      }),
  }
}
