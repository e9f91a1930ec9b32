// The watch's dial answer and the dial caches of the dial pages: the fields that dials.ts writes.
const rec = null as Record<string, unknown> | null

export interface DialInfo {
  dialID: unknown
  blockCount: number | null
  isSupportDelete: boolean | null
  version: string
  limitCount: number
  localCount: number
  theme: unknown
  error: string
  at: number
}

export const initialDialInfo = (): DialInfo => ({
  dialID: null,
  blockCount: null,
  isSupportDelete: null,
  version: '',
  limitCount: 0,
  localCount: 0,
  theme: null,
  error: '',
  at: 0,
})

export function initialDialFields() {
  return {
    dialInfo: initialDialInfo(),
    deviceDialCache: rec,
    dialMarket: rec,
    dialScreen: rec,
  }
}

export type DialFields = ReturnType<typeof initialDialFields>
