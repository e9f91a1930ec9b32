import { kitError } from './errors'
import { TEMP_DIR, files, nextFileNumber } from './file-store'

// Temporary and saved files are Blobs held by path; a path is what the app stores and passes around.
// Saving, reading by parts and the file entries are in file-system.ts.

/** The folder of temporary files: a path in it does not outlive the run. */
export const KIT_TEMP_DIR = TEMP_DIR

function cleanName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? ''
  return base.replace(/[^\w.-]/g, '_').slice(-80) || 'file'
}

/** Registers a Blob as a temporary file; `path` chooses the path (e.g. "_downloads/x.wgt"). */
export function registerTempFile(blob: Blob, name?: string, path?: string): string {
  const fileName = cleanName(name ?? (blob as File).name)
  const p = path || `${TEMP_DIR}${Date.now().toString(36)}-${nextFileNumber()}-${fileName}`
  const old = files.get(p)
  if (old?.url) URL.revokeObjectURL(old.url)
  files.set(p, { blob, name: fileName })
  return p
}

export function hasTempFile(path: string): boolean {
  return files.has(path)
}

/** The Blob of a kit path; rejects for an unknown one. */
export async function readTempFile(path: string): Promise<Blob> {
  const entry = files.get(path)
  if (!entry) throw kitError(`readFile:fail no such file or directory "${path}"`)
  return entry.blob
}

export function getFileInfoSync(path: string): { size: number; name: string; type: string } | null {
  const entry = files.get(path)
  return entry ? { size: entry.blob.size, name: entry.name, type: entry.blob.type } : null
}

/** Object URL for `<img>` and friends; made once per file. Anything not held by the kit is returned as is. */
export function tempFileUrl(path: string): string {
  const entry = files.get(path)
  if (!entry) return path
  entry.url ??= URL.createObjectURL(entry.blob)
  return entry.url
}

export function removeFile(path: string): void {
  const entry = files.get(path)
  if (entry?.url) URL.revokeObjectURL(entry.url)
  files.delete(path)
}

/** Unit tests: forget every file. */
export function resetFiles(): void {
  for (const p of [...files.keys()]) removeFile(p)
}
