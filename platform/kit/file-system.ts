/*
 * Saves, reads and looks up the files kept in the in-memory `files` map, where the path is the
 * key. The manager's calls and saveFile do their work in an async function, so a thrown kit error
 * becomes a rejection that settle handles along with the callbacks. resolveLocalFileSystemURL
 * works differently: it returns nothing and answers through timers and callbacks alone. Nothing
 * here writes to disk, so a saved file is another entry in the same map.
 */
import type { Callbacks } from './types'
import { kitError } from './errors'
import { okMsg, settle } from './callbacks'
import { SAVED_DIR, files, nextFileNumber } from './file-store'
import { getFileInfoSync, readTempFile } from './files'

// Saving, reading by parts and the phone's file entries: apart from the temporary-file table,
// which the simulated phone's camera and viewers use from the start.

export function saveFile(opts: { tempFilePath: string } & Callbacks<{ savedFilePath: string; errMsg: string }>): Promise<{ savedFilePath: string; errMsg: string }> {
  const work = (async () => {
    const entry = files.get(opts.tempFilePath)
    if (!entry) throw kitError(`saveFile:fail no such file or directory "${opts.tempFilePath}"`)
    // A path already in the saved directory is kept, so saving it again makes no second copy.
    // Otherwise the name joins the time in base 36, a run number and the entry's name, as in
    // "…-7-a.png"; the number separates two saves within one millisecond.
    const savedFilePath = opts.tempFilePath.startsWith(SAVED_DIR)
      ? opts.tempFilePath
      : `${SAVED_DIR}${Date.now().toString(36)}-${nextFileNumber()}-${entry.name}`
    // A Blob cannot change, so both paths can share it. The temporary entry stays where it was.
    files.set(savedFilePath, { blob: entry.blob, name: entry.name })
    return { savedFilePath, ...okMsg('saveFile') }
  })()
  return settle('saveFile', work, opts)
}

export interface FileReadResult {
  /** bytes as an ArrayBuffer, or text for the 'utf8' and 'base64' encodings */
  data: ArrayBuffer | string
  errMsg: string
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  // Each byte becomes one argument of fromCharCode, and engines limit how many a call may take,
  // hence blocks of 32768. 70000 bytes go in three: 32768, 32768 and 4464. btoa then needs exactly
  // one character per byte.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/**
 * Cuts by bytes, after dropping any fraction. For a blob of 14 bytes, position 14 is allowed and
 * gives an empty result, while 15 fails. A length beyond the end is not an error: position 12 with
 * length 5 gives the last two bytes.
 */
function sliceOf(blob: Blob, position?: number, length?: number): Blob {
  const start = position === undefined ? 0 : Math.trunc(Number(position))
  if (!Number.isFinite(start) || start < 0 || start > blob.size) throw kitError('readFile:fail the value of "position" is out of range')
  if (length === undefined) return blob.slice(start)
  const len = Math.trunc(Number(length))
  if (!Number.isFinite(len) || len < 0) throw kitError('readFile:fail the value of "length" is out of range')
  return blob.slice(start, start + len)
}

export interface FileSystemManager {
  readFile(
    opts: { filePath: string; encoding?: 'utf8' | 'base64'; position?: number; length?: number } & Callbacks<FileReadResult>,
  ): Promise<FileReadResult>
  getFileInfo(opts: { filePath: string } & Callbacks<{ size: number; errMsg: string }>): Promise<{ size: number; errMsg: string }>
  access(opts: { path: string } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }>
}

const fsManager: FileSystemManager = {
  readFile(opts) {
    const work = (async () => {
      // The cut comes before decoding, so position and length count bytes, not characters; a range
      // that splits a UTF-8 character decodes to replacement characters.
      const blob = sliceOf(await readTempFile(opts?.filePath), opts.position, opts.length)
      const bytes = new Uint8Array(await blob.arrayBuffer())
      const data = opts.encoding === 'utf8' ? new TextDecoder().decode(bytes) : opts.encoding === 'base64' ? toBase64(bytes) : bytes.buffer
      return { data, ...okMsg('readFile') }
    })()
    return settle('readFile', work, opts)
  },
  getFileInfo(opts) {
    const work = (async () => {
      const info = getFileInfoSync(opts?.filePath)
      if (!info) throw kitError(`getFileInfo:fail no such file or directory "${opts?.filePath}"`)
      return { size: info.size, ...okMsg('getFileInfo') }
    })()
    return settle('getFileInfo', work, opts)
  },
  access(opts) {
    const work = (async () => {
      // Looks for the exact path in the map and reads no bytes.
      if (!files.has(opts?.path)) throw kitError(`access:fail no such file or directory "${opts?.path}"`)
      return okMsg('access')
    })()
    return settle('access', work, opts)
  },
}

/** The kit's file-system manager over the files of this run. */
export function getFileSystemManager(): FileSystemManager {
  // One shared object is enough, since the manager keeps no state of its own.
  return fsManager
}

export interface LocalFileEntry {
  name: string
  fullPath: string
  /** the file itself, readable with FileReader */
  file(success: (file: File) => void, fail?: (err: Error) => void): void
}

/** The phone's native file system: a kit path to its file entry. */
export function resolveLocalFileSystemURL(path: string, success: (entry: LocalFileEntry) => void, fail?: (err: Error) => void): void {
  // answers come a tick later, as from the phone's bridge
  setTimeout(() => {
    // Looked up when the timer fires, so a file removed just after the call already counts as
    // missing.
    const entry = typeof path === 'string' ? files.get(path) : undefined
    if (!entry) {
      fail?.(kitError(`resolveLocalFileSystemURL:fail no such file or directory "${path}"`))
      return
    }
    success({
      name: entry.name,
      fullPath: path,
      file(ok, bad) {
        setTimeout(() => {
          // Looked up again, because the file may have been removed since the entry was handed
          // out. A blob that is already a File is passed on as it is; any other is wrapped with
          // the entry's name and the blob's type.
          const current = files.get(path)
          if (!current) bad?.(kitError(`file:fail no such file or directory "${path}"`))
          else ok(current.blob instanceof File ? current.blob : new File([current.blob], current.name, { type: current.blob.type }))
        }, 0)
      },
    })
  }, 0)
}
