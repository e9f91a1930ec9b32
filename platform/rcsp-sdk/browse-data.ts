// Folder records, the browse-data parser, the folder-to-path conversion and the directory-browse
// result codes (stand-in for the chip maker's closed pieces).
//
// Browse data arrives in CMD_DATA frames whose responseOpCode is 12 (the browse start); the data
// payload is: isLast u8 (1 on the last packet of a read), then entries, each:
//   flags u8 (bit 0: 1 = file, 0 = folder), cluster u32, fileNum u16 (1-based position in the
//   folder), devIndex u8, encodeType u8 (0 UTF-8, 1 UTF-16LE, 2 GBK), name length u8, name bytes.
import type { BrowsePath } from './stack'
import { decodeString, encodeString } from './string-util'

export class BrowseResult {
  static readonly RESULT_OK = 0
  static readonly RESULT_DEV_BUSY = 1
  static readonly RESULT_DEV_DATA_SEND_FAIL = 2
  static readonly RESULT_TASK_RESPONSE_TIMEOUT = 3
  static readonly RESULT_BROWSE_DATA_ERROR = 4
  static readonly RESULT_START_BROWSE_FAIL = 5
  static readonly RESULT_TASK_BUSY = 6
}

export const BROWSE_ENTRY_HEAD = 10

export class FileStruct {
  file = false
  cluster = 0
  fileNum = 0
  devIndex = 0
  encodeType = 0
  name = ''
}

/** one folder on a storage card: its path (clusters from the root down to itself) and what was read */
export class Folder {
  childFiles: FileStruct[] = []
  loadFinished = false

  constructor(
    readonly name: string,
    readonly devIndex: number,
    readonly devHandler: number,
    readonly path: number[],
  ) {}

  getChildFileNum(): number {
    return this.childFiles.length
  }

  isLoadFinished(): boolean {
    return this.loadFinished
  }

  setLoadFinished(done: boolean): void {
    this.loadFinished = done
  }

  /** the sub-folder an entry of this folder names */
  child(entry: FileStruct): Folder {
    return new Folder(entry.name, this.devIndex, this.devHandler, [...this.path, entry.cluster])
  }
}

/** the root folder of a card */
export function rootFolder(card: { index: number; devHandler: number }): Folder {
  return new Folder('/', card.index, card.devHandler, [0])
}

/** the path of the next read of the folder: it starts after the entries already held */
export function folderToPathData(folder: Folder, readNum: number): BrowsePath {
  return {
    path: [...folder.path],
    readNums: Math.max(1, Math.min(255, Math.trunc(readNum) || 10)),
    startIndex: folder.getChildFileNum() + 1,
    devHandler: folder.devHandler >>> 0,
  }
}

/** the entries of browse data without its isLast byte; null when any entry is cut or malformed */
export function parseBrowseData(data: ArrayLike<number> | null | undefined): FileStruct[] | null {
  if (!data) return null
  const byte = (i: number) => (data[i] ?? 0) & 0xff
  const entries: FileStruct[] = []
  let at = 0
  while (at < data.length) {
    if (data.length - at < BROWSE_ENTRY_HEAD) return null
    const nameLen = byte(at + 9)
    if (data.length - at - BROWSE_ENTRY_HEAD < nameLen) return null
    const entry = new FileStruct()
    entry.file = (byte(at) & 1) === 1
    entry.cluster = ((byte(at + 1) << 24) | (byte(at + 2) << 16) | (byte(at + 3) << 8) | byte(at + 4)) >>> 0
    entry.fileNum = (byte(at + 5) << 8) | byte(at + 6)
    entry.devIndex = byte(at + 7)
    entry.encodeType = byte(at + 8)
    const name = Uint8Array.from({ length: nameLen }, (_, i) => byte(at + BROWSE_ENTRY_HEAD + i))
    entry.name = decodeString(entry.encodeType, name)
    entries.push(entry)
    at += BROWSE_ENTRY_HEAD + nameLen
  }
  return entries
}

/** browse-data bytes (without the isLast byte), as the watch writes them */
export function encodeBrowseData(entries: ReadonlyArray<Omit<FileStruct, never>>): Uint8Array {
  const parts: number[] = []
  for (const e of entries) {
    const name = encodeString(e.encodeType, e.name).subarray(0, 255)
    const c = e.cluster >>> 0
    parts.push(e.file ? 1 : 0, c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, (e.fileNum >>> 8) & 0xff, e.fileNum & 0xff)
    parts.push(e.devIndex & 0xff, e.encodeType & 0xff, name.length, ...name)
  }
  return Uint8Array.from(parts)
}
