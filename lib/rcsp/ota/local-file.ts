// Loads a local file into bytes for an update (`updateFileData`), and picks the watch's dial and
// background files out of its file list.
import { resolveLocalFileSystemURL } from 'kit'
import { ignoreFailure } from '../core/ignored-failure'

export type LocalFileDone = (bytes: Uint8Array | null, size: number, message?: string) => void

function errorText(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message
  if (typeof message === 'string' && message) return message
  try {
    return JSON.stringify(e) ?? String(e)
  } catch (err) {
    // a failure that cannot be written as JSON is still shown by its own text
    ignoreFailure('rcsp-ota/errorText', err)
    return String(e)
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** standard Base64: other characters are dropped first; decoding stops at "=" or a cut group */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/=]/g, '')
  const out: number[] = []
  for (let i = 0; i + 1 < clean.length; i += 4) {
    const group = clean.slice(i, i + 4)
    const eq = group.indexOf('=')
    const chars = eq < 0 ? group : group.slice(0, eq)
    if (chars.length < 2) break
    const v = [...chars].map((c) => ALPHABET.indexOf(c))
    out.push(((v[0]! << 2) | (v[1]! >> 4)) & 0xff)
    if (v.length > 2) out.push(((v[1]! << 4) | (v[2]! >> 2)) & 0xff)
    if (v.length > 3) out.push(((v[2]! << 6) | v[3]!) & 0xff)
    if (chars.length < 4) break
  }
  return Uint8Array.from(out)
}

export function readLocalFileBytes(path: string, done: LocalFileDone): void {
  resolveLocalFileSystemURL(
    path,
    (entry) => {
      entry.file(
        (file) => {
          const reader = new FileReader()
          reader.onload = () => {
            const url = typeof reader.result === 'string' ? reader.result : ''
            const comma = url.indexOf(',')
            const bytes = decodeBase64(comma < 0 ? url : url.slice(comma + 1))
            done(bytes, file.size || bytes.length)
          }
          reader.onerror = () => done(null, 0, 'FileReader 读取文件失败')
          reader.readAsDataURL(file)
        },
        (e) => done(null, 0, `获取文件失败：${errorText(e)}`),
      )
    },
    (e) => done(null, 0, `打开文件失败(${path})：${errorText(e)}`),
  )
}

interface NamedEntry {
  getName?(): unknown
}

function byName<T extends NamedEntry>(list: readonly T[] | null | undefined, word: string): T[] {
  return (list ?? []).filter((e) => {
    const name = typeof e?.getName === 'function' ? e.getName() : undefined
    return typeof name === 'string' && name.toUpperCase().includes(word)
  })
}

export const filterWatchDials = <T extends NamedEntry>(list: readonly T[] | null | undefined) => byName(list, 'WATCH')
export const filterBackgroundFiles = <T extends NamedEntry>(list: readonly T[] | null | undefined) => byName(list, 'BGP')
