// The run's files by path, shared by the temporary-file table and the file-system calls.

export interface FileEntry {
  blob: Blob
  name: string
  url?: string
}

export const TEMP_DIR = '_doc/kit_temp/'
export const SAVED_DIR = '_doc/kit_saved/'

export const files = new Map<string, FileEntry>()
let counter = 0

/** A number no other file of this run has, for fresh paths. */
export function nextFileNumber(): number {
  return ++counter
}
