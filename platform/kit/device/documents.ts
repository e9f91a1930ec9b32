// The system document viewer for a downloaded file.
import { settle, okMsg } from '../callbacks'
import { kitError } from '../errors'
import { getFileInfoSync, hasTempFile, tempFileUrl } from '../files'
import type { Callbacks } from '../types'
import { deviceBackend } from './backend'

export const DOCUMENT_TYPES = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'] as const

/**
 * The name the file was registered under comes first, then the path. A non-blank `given` overrides
 * both, even if it is unsupported: 'exe' for 'manual.pdf' gives null.
 */
function documentType(path: string, given: unknown): string | null {
  const fromName = (/\.([a-z0-9]+)$/i.exec(getFileInfoSync(path)?.name ?? '')?.[1] ?? /\.([a-z0-9]+)$/i.exec(path)?.[1] ?? '').toLowerCase()
  const t = typeof given === 'string' && given.trim() ? given.trim().toLowerCase() : fromName
  return (DOCUMENT_TYPES as readonly string[]).includes(t) ? t : null
}

export function openDocument(opts: { filePath: string; fileType?: string; showMenu?: boolean } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  // Run as an async function so that each throw becomes a rejection, which `settle` then receives
  // along with the callbacks.
  const work = (async () => {
    const filePath = typeof opts?.filePath === 'string' ? opts.filePath : ''
    // Only registered temporary files can be opened; any other path counts as not found.
    if (!filePath || !hasTempFile(filePath)) throw kitError('openDocument:fail file not found')
    const fileType = documentType(filePath, opts.fileType)
    if (!fileType) throw kitError('openDocument:fail unsupported file type')
    // The phone's viewer has priority. Otherwise a browser tab is tried, and a null window counts
    // as failure.
    const viewer = deviceBackend().actions?.openDocument
    if (viewer) await viewer({ filePath, fileType, showMenu: !!opts.showMenu })
    else if (typeof window === 'undefined' || !window.open(tempFileUrl(filePath), '_blank')) throw kitError('openDocument:fail viewer unavailable')
    return okMsg('openDocument')
  })()
  return settle('openDocument', work, opts)
}
