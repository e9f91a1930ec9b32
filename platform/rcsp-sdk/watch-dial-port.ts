// What the watch-dial operator and its ways to the watch share: the directory entries, the write
// progress, the errors a write ends with, and the port the operator works through.
export interface WatchFileEntry {
  name: string
  getName(): string
}

export function watchFileEntry(name: string): WatchFileEntry {
  return { name, getName: () => name }
}

export interface WatchDialDirectory {
  dialList: WatchFileEntry[]
  customBackgroundList: WatchFileEntry[]
}

/** A running write: percent progress, then the end. */
export interface WriteProgress {
  onStart?(): void
  onProgress?(percent: number): void
}

/** Failure of a write: `code` 1 means the watch refused to create the file. */
export class WatchFileError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly detail: Record<string, unknown> = {},
  ) {
    super(message)
    this.name = 'WatchFileError'
  }
}

export class WatchFileCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'WatchFileCancelled'
  }
}

/** What the operator needs of the watch; the stack's port talks RCSP. */
export interface WatchDialPort {
  list(): Promise<WatchDialDirectory>
  remove(name: string): Promise<void>
  setCurrent(name: string): Promise<void>
  /** writes a file into the dial folder (or the resource folder when `resource`) */
  write(name: string, data: Uint8Array, o: { resource: boolean; replace: boolean }, progress: WriteProgress): Promise<void>
  setCustomBackground(name: string): Promise<void>
}

export type WatchDialPortFactory = (link: unknown, operators: { file: unknown; browse: unknown; largerFileTrans: unknown; mutex: unknown }) => WatchDialPort
