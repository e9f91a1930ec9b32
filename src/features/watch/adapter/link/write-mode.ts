// Which write mode a characteristic takes, from its declared properties and what worked before.
export type WriteMode = 'write' | 'writeNoResponse'

export interface CharProperties {
  write?: boolean
  writeNoResponse?: boolean
  [flag: string]: unknown
}

export interface ModeCacheEntry {
  properties?: CharProperties
  mode?: WriteMode
}

export type ModeChoice =
  | { mode: WriteMode; fromProperties: boolean }
  | { refused: true }

export function otherMode(mode: WriteMode): WriteMode {
  return mode === 'write' ? 'writeNoResponse' : 'write'
}

/**
 * Picks in a fixed order: the remembered mode, a refusal, the other mode if only that one is
 * declared, then the requested mode. A missing request counts as 'write'.
 */
export function chooseWriteMode(entry: ModeCacheEntry | undefined, requested: WriteMode | undefined): ModeChoice {
  const r: WriteMode = requested === 'writeNoResponse' ? 'writeNoResponse' : 'write'
  const props = entry?.properties
  // Only an explicit false overrules the remembered mode; missing properties or a missing flag do
  // not.
  if (entry?.mode && props?.[entry.mode] !== false) return { mode: entry.mode, fromProperties: false }
  if (props && props.write === false && props.writeNoResponse === false) return { refused: true }
  const other = otherMode(r)
  // With { writeNoResponse: true } and 'write' requested, props.write is undefined, so the choice
  // is writeNoResponse with fromProperties true. If neither flag is true, the requested mode
  // stands.
  if (props && props[r] !== true && props[other] === true) return { mode: other, fromProperties: true }
  return { mode: r, fromProperties: false }
}

/** A failure that says the characteristic refuses this write mode. */
export function isUnsupportedWrite(failure: { errCode?: unknown; errMsg?: unknown; writeModesExhausted?: boolean } | null | undefined): boolean {
  if (!failure) return false
  // The code is accepted as a number or as text; failing that, the message decides.
  if (failure.errCode === 10007 || failure.errCode === '10007') return true
  return typeof failure.errMsg === 'string' && /property not support/i.test(failure.errMsg)
}

export function cacheKey(deviceId: string, serviceId: string, characteristicId: string): string {
  return [deviceId, serviceId, characteristicId].map((s) => String(s).toUpperCase()).join('|')
}
