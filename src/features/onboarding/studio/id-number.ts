// The ID number as the studio pages show and compare it.
import { plainText } from '@/core/values/plain-text'

export const ID_NUMBER_LENGTH = 18

export const cleanIdNumber = (v: string) => v.trim().toUpperCase()

export function idNumberWarning(v: string): string {
  const id = cleanIdNumber(v)
  return id && id.length !== ID_NUMBER_LENGTH ? '身份证号应为 18 位，请核对' : ''
}

export function maskIdNumber(v: unknown): string {
  const s = plainText(v)
  if (s.length < 8) return s || '—'
  return s.slice(0, 4) + '**********' + s.slice(-4)
}

/** The recognised number agrees with the server's mask at both ends; an empty mask never does. */
export function idNumberMatchesMask(mask: string, recognised: string): boolean {
  const m = mask.replace(/\s/g, '')
  const r = recognised.replace(/\s/g, '').toUpperCase()
  return !!m && !!r && m.length === r.length && m.slice(0, 4) === r.slice(0, 4) && m.slice(-4) === r.slice(-4)
}
