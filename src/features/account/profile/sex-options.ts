// The sex dictionary "pms_sex_type": its options, and the number the member API stores.
import { plainText } from '@/core/values/plain-text'
import { fetchDictData, normalizeDictOptions, resolveDictValue, type DictOption } from '@/core/net/system'

export type { DictOption }

/**
 * Five minutes in milliseconds; a call 300001 ms after the last successful load fetches again.
 */
const FRESH_MS = 300000

/**
 * options is null before the first load ends. A failed first load leaves an empty list with
 * loadedAt at 0, which counts as stale, so the next call fetches again.
 */
const cache = {
  options: null as DictOption[] | null,
  loadedAt: 0,
  inFlight: null as Promise<DictOption[]> | null,
}

export function cachedSexOptions(): DictOption[] {
  return cache.options ? cache.options.slice() : []
}

/**
 * Unforced calls get the fresh list or join the running request; force always sends a new one.
 */
export function loadSexOptions({ force = false }: { force?: boolean } = {}): Promise<DictOption[]> {
  if (!force && cache.options && Date.now() - cache.loadedAt < FRESH_MS) return Promise.resolve(cache.options)
  if (!force && cache.inFlight) return cache.inFlight
  const run: Promise<DictOption[]> = fetchDictData('pms_sex_type')
    .then((rows) => {
      const list = normalizeDictOptions(rows)
      cache.options = Array.isArray(list) ? list : []
      cache.loadedAt = Date.now()
      return cache.options
    })
    .catch((e: unknown) => {
      // Keeps an older list if there is one.
      cache.options ??= []
      throw e
    })
    .finally(() => {
      // A forced request may have replaced this one, and its entry must stay.
      if (cache.inFlight === run) cache.inFlight = null
    })
  cache.inFlight = run
  return run
}

function optionsOr(list?: DictOption[] | null): DictOption[] {
  return list && list.length ? list : (cache.options ?? [])
}

function defaultSexValue(list?: DictOption[] | null): string {
  return optionsOr(list)[0]?.value ?? '0'
}

/**
 * Matches values before labels: '女' gives '2', and unknown text gives the first option's value, or
 * '0' without options.
 */
export function resolveSexValue(value: unknown, list?: DictOption[] | null): string {
  const options = optionsOr(list)
  const fallback = defaultSexValue(options)
  if (!options.length) return fallback
  const text = plainText(value).trim()
  if (!text) return fallback
  return (options.find((o) => o.value === text) ?? options.find((o) => o.label === text))?.value ?? fallback
}

/**
 * Unlike resolveSexValue, unknown or blank input gives 0, not the first option.
 */
export function sexNumber(value: unknown, list?: DictOption[] | null): number {
  const resolved = resolveDictValue(optionsOr(list), value)
  const v = resolved === '' ? value : resolved
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Test seam. */
export function resetSexOptionsCache(): void {
  cache.options = null
  cache.loadedAt = 0
  cache.inFlight = null
}
