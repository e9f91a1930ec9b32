// Choosing files (not only pictures) limited to a list of extensions.
import { settle } from '../callbacks'
import { kitError } from '../errors'
import { registerTempFile } from '../files'
import type { Callbacks } from '../types'
import { deviceBackend } from './backend'
import { pickWithInput } from './file-input'

export interface ChosenFile {
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseFileResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
  errMsg: string
}

/** ['.JPG', 'png'] → ['.jpg', '.png']; null when an entry is no extension */
export function normaliseExtensions(list: unknown): string[] | null {
  if (!Array.isArray(list) || !list.length) return null
  const out: string[] = []
  for (const e of list) {
    if (typeof e !== 'string') return null
    // Trimmed, given a dot if it lacks one, and lowered: ' .Png ' and 'png' both become '.png'.
    const ext = (e.trim().startsWith('.') ? e.trim() : '.' + e.trim()).toLowerCase()
    // One to ten letters or digits after a single dot. One bad entry rejects the list as a whole,
    // so a typing error does not silently narrow the choice.
    if (!/^\.[a-z0-9]{1,10}$/.test(ext)) return null
    if (!out.includes(ext)) out.push(ext)
  }
  return out
}

/**
 * The last dot part of the name, so 'report.png.exe' gives '.exe'. A name without one gives an
 * empty string, which no normalised list contains.
 */
const extensionOf = (name: string) => (/(\.[^./\\]+)$/.exec(name)?.[1] ?? '').toLowerCase()

/**
 * The picked files are cut to `count` before the extension filter, so a wrong file uses up a
 * place: 'b.txt', 'a.png', 'c.png' with a count of 2 leaves only 'a.png'.
 */
export function chooseFile(
  opts: { count?: number; extension: string[]; type?: 'all' | 'image' | 'video' } & Callbacks<ChooseFileResult>,
): Promise<ChooseFileResult> {
  const work = (async () => {
    const extension = normaliseExtensions(opts?.extension)
    if (!extension) throw kitError('chooseFile:fail invalid extension')
    const n = Math.floor(Number(opts.count ?? 100))
    // Kept within 1 to 100: 0 becomes 1, 2.9 becomes 2, 500 becomes 100, and a non-number falls
    // back to 100.
    const count = Number.isFinite(n) ? Math.max(1, Math.min(100, n)) : 100
    // The backend gets a copy of the list, so it cannot change the one used for filtering below.
    const scripted = deviceBackend().media?.chooseFile?.({ count, extension: [...extension] })
    const picked = scripted ? await scripted : await pickWithInput(count, extension.join(','), false)
    if (picked === 'cancel') throw kitError('chooseFile:fail cancel')
    // the picker's filter is only a hint: the user can still pick any file
    const kept = picked.slice(0, count).filter((b) => extension.includes(extensionOf((b as File).name ?? '')))
    if (!kept.length) throw kitError('chooseFile:fail unsupported file type', 'UNSUPPORTED_TYPE')
    const tempFiles = kept.map((b) => {
      const name = (b as File).name
      return { path: registerTempFile(b, name), size: b.size, name, type: b.type }
    })
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseFile:ok' }
  })()
  return settle('chooseFile', work, opts)
}
