// The local demo store: one record in storage that the community service pages, the errand page,
// the canteen, the merchant centre and the operator console work on without a server. Pages load a
// copy, change it and save it; every save merges with what is stored at that moment, so a page
// holding an old copy never wipes out what another page wrote meanwhile.
import { removeStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject, objectOf, readStored, writeStored } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { compressToUtf16, decompressFromUtf16 } from './lz-utf16'
import { seedCommunity, seedErrands, seedFeedsAndCanteen, seedLibraries } from './community-seed'
import { defaultKwaveCfg, defaultOps, defaultPayCfg, defaultTcmCfg, seed } from './suite-seed'
import { communityBuckets, type CommunityBucket, type SuiteEvent, type SuiteRow, type SuiteStoreData } from './suite-types'

const KEY = 'ketong_db_v1'
const TAG = 'suite-store'

/**
 * Applied only during a save, and only to lists that also have records in storage. The type
 * demands a cap for each bucket, so a new bucket needs an entry here.
 */
const communityListCaps: Readonly<Record<CommunityBucket, number>> = {
  bills: 120, tickets: 80, notices: 40, votes: 30, market: 60, groups: 40, parcels: 80, nb: 80, tcmf: 80, ctMenu: 60, ctOrders: 60,
  study: 200, njLib: 60, yqLib: 60, dietLib: 80, mchGoods: 100, errands: 80,
}

/**
 * Pages can read these as `CAP`; within the store they cut just the sections named in
 * `suiteMergedSections`.
 */
const suiteListCaps: Readonly<Record<string, number>> = {
  alerts: 60, audit: 120, apiLogs: 160, tcmResults: 40, kwaveLogs: 120, kwaveDevices: 60, orders: 160, merchants: 90, datasets: 80, apiKeys: 40,
  payLogs: 200, watches: 80, cloudLogs: 60,
}

/**
 * The two groups merge differently once another write is noticed: these are united record by
 * record, while the catalogues below are taken from storage only if the copy's list is empty.
 */
const suiteMergedSections = ['tcmResults', 'orders', 'apiLogs', 'alerts', 'audit', 'kwaveLogs'] as const
const restoredCatalogues = ['merchants', 'datasets', 'apiKeys', 'devices'] as const
/**
 * Grouped by the seed function that makes them, so `upgrade` can run each function once for
 * several missing lists.
 */
const librarySeedBuckets: readonly CommunityBucket[] = ['study', 'njLib', 'yqLib', 'dietLib', 'mchGoods']
const feedSeedBuckets: readonly CommunityBucket[] = ['nb', 'tcmf', 'ctMenu', 'ctOrders']

const defaultDesignApp = () => ({ theme: 'ketong', quick: 1, island: 1, elder: 0, font: 0, radius: 'std', wall: 'plain', motion: 1 })
const defaultAdmin = () => ({ theme: 'ketong', modules: {} })

const truthy = (v: unknown) => !!v

/** The key under which two records are one record for every merge. */
export function suiteRecordKey(record: unknown): string {
  if (!isObject(record)) return ''
  // A missing, zero or empty id falls through to time and label, so two records without an id that
  // share both count as one.
  if (truthy(record.id)) return plainText(record.id)
  const label = [record.name, record.title, record.type, record.action].find(truthy)
  return `${plainText(record.ts)}|${plainText(label)}`
}

const listOf = (v: unknown): SuiteRow[] => (Array.isArray(v) ? (v as SuiteRow[]) : [])

/** The stored records the copy does not hold, in stored order, then the copy's records in its order. */
function union(stored: SuiteRow[], mine: SuiteRow[]): { list: SuiteRow[]; storedOnly: number } {
  // Stored [A, B] and mine [B, C] give [A, B, C] with the saving copy's B and a `storedOnly` of 1.
  // `capCommunity` relies on that count and on the stored records standing in front.
  const keys = new Set(mine.map(suiteRecordKey))
  const kept = stored.filter((r) => !keys.has(suiteRecordKey(r)))
  return { list: [...kept, ...mine], storedOnly: kept.length }
}

/**
 * A record without a usable time counts as 0 and so as the oldest.
 */
const tsOf = (r: SuiteRow) => plainNumber(isObject(r) ? r.ts : undefined) ?? 0

/**
 * Cuts a community list to its cap. Pages put new records in front, so the cut drops what the
 * saving copy no longer holds first, oldest first, and only then the copy's own oldest records.
 */
function capCommunity(list: SuiteRow[], storedOnly: number, cap: number): SuiteRow[] {
  let excess = list.length - cap
  if (excess <= 0) return list
  // Sorted by how readily a record may go: those held by storage alone, then older times, then the
  // earlier position. Position also shows the origin, as the first `storedOnly` entries are the
  // stored ones.
  const order = list.map((r, i) => ({ i, ts: tsOf(r), mine: i >= storedOnly })).sort((a, b) => Number(a.mine) - Number(b.mine) || a.ts - b.ts || a.i - b.i)
  const drop = new Set<number>()
  for (const o of order) {
    if (excess-- <= 0) break
    drop.add(o.i)
  }
  // Dropping by index leaves the survivors in their list order; the sorted order serves only to
  // choose.
  return list.filter((_, i) => !drop.has(i))
}

/**
 * Null covers both nothing stored and text that does not parse, so `load` seeds and `save` skips
 * the merge in either case.
 */
function parseStored(): unknown {
  const raw = readStored(KEY, TAG)
  if (raw === undefined || raw === null || raw === '') return null
  if (typeof raw !== 'string') return raw
  try {
    return JSON.parse(raw) as unknown
  } catch (e) {
    ignoreFailure(`${TAG}/parse`, e)
    return null
  }
}

function write(record: SuiteStoreData): void {
  let text: string
  try {
    text = JSON.stringify(record)
  } catch (e) {
    // If the record cannot be turned into text, nothing is written and the stored one stays as it
    // was.
    ignoreFailure(`${TAG}/serialise`, e)
    return
  }
  writeStored(KEY, text, TAG)
}

function fresh(): SuiteStoreData {
  const record = seed()
  write(record)
  return record
}

/** Brings an older stored record up to the current shape in memory. */
function upgrade(r: Record<string, unknown>): SuiteStoreData {
  // Only undefined and null count as missing; a stored 0, false or empty text is kept.
  const fill = (key: string, make: () => unknown) => {
    if (r[key] === undefined || r[key] === null) r[key] = make()
  }
  fill('tcmCfg', defaultTcmCfg)
  for (const key of ['tcmResults', 'kwaveDevices', 'kwaveLogs', 'datasets', 'merchants', 'apiKeys', 'orders']) fill(key, () => [])
  fill('kwaveCfg', defaultKwaveCfg)
  fill('payCfg', defaultPayCfg)
  fill('metrics', () => ({ osUsers: 0, osOrders: 0, browseNow: 0, gmv: 0, geo: [{ c: '中国', n: 0 }] }))
  fill('design', () => ({ rev: 1, admin: defaultAdmin(), app: defaultDesignApp(), ops: defaultOps() }))
  const design = r.design as Record<string, unknown>
  if (!isObject(design.admin)) design.admin = defaultAdmin()
  const admin = design.admin as Record<string, unknown>
  if (!isObject(admin.modules)) admin.modules = {}
  if (!isObject(design.app)) design.app = defaultDesignApp()
  if (!isObject(design.ops)) design.ops = defaultOps()

  // A missing bills list marks the whole section as unusable, and it is replaced in one piece. An
  // empty bills list is truthy and keeps the section.
  if (!isObject(r.community) || !truthy(r.community.bills)) r.community = seedCommunity()
  const community = r.community as Record<string, unknown>
  let feeds: ReturnType<typeof seedFeedsAndCanteen> | null = null
  let libraries: ReturnType<typeof seedLibraries> | null = null
  for (const name of communityBuckets) {
    // An empty list is a valid state and is not seeded again, so a list the user cleared stays
    // empty.
    if (Array.isArray(community[name])) continue
    let list: unknown
    // The seed is built on the first missing bucket of its group and shared by the rest, so their
    // lists come from one call.
    if (feedSeedBuckets.includes(name)) list = (feeds ??= seedFeedsAndCanteen())[name as keyof typeof feeds]
    else if (librarySeedBuckets.includes(name)) list = (libraries ??= seedLibraries())[name as keyof typeof libraries]
    else if (name === 'errands') list = seedErrands().errands
    community[name] = Array.isArray(list) ? list : []
  }
  return r as unknown as SuiteStoreData // upgraded in place to the record's shape above
}

function load(): SuiteStoreData {
  const stored = parseStored()
  if (!isObject(stored) || !truthy(stored.members) || !truthy(stored.devices)) return fresh()
  try {
    return upgrade(stored)
  } catch (e) {
    ignoreFailure(`${TAG}/upgrade`, e)
    // A seed also overwrites the storage, so a record that cannot be upgraded is gone after this
    // load.
    return fresh()
  }
}

/**
 * Changes `record` in place and only reads from storage. `save` must have raised `record.rev`
 * before the call, as the comparison further down depends on it.
 */
function mergeInto(record: SuiteStoreData, stored: Record<string, unknown>): void {
  const mine = record as unknown as Record<string, unknown> // the merge walks the record's sections by name
  const storedDesign = objectOf(stored.design)
  if (storedDesign && storedDesign.rev !== null && storedDesign.rev !== undefined) {
    // A copy without a design section loses to any stored design that has a revision, even one of
    // 0.
    const myRev = isObject(record.design) ? (plainNumber(record.design.rev) ?? 0) : -Infinity
    if (myRev < (plainNumber(storedDesign.rev) ?? 0)) mine.design = storedDesign
  }

  const sc = objectOf(stored.community)
  if (sc && isObject(record.community)) {
    // the lists are walked by name
    const rc = record.community as unknown as Record<string, unknown>
    for (const name of communityBuckets) {
      const s = listOf(sc[name])
      if (!s.length) continue
      const { list, storedOnly } = union(s, listOf(rc[name]))
      rc[name] = capCommunity(list, storedOnly, communityListCaps[name])
    }
    rc.ts = Math.max(plainNumber(sc.ts) ?? 0, plainNumber(rc.ts) ?? 0)
  }

  const storedRev = stored.rev
  // The copy's revision is already one higher than when it was loaded. Loaded at 5 it is now 6: a
  // stored 5 means nobody wrote in between, while a stored 6 means another page did, so the
  // sections are merged and the result becomes 7.
  if (typeof storedRev === 'number' && Number.isFinite(storedRev) && storedRev >= record.rev) {
    for (const name of suiteMergedSections) {
      const s = listOf(stored[name])
      const m = listOf(mine[name])
      // The union runs only if storage holds more records than the copy; otherwise the copy's list
      // stands as it is.
      if (!s.length || s.length <= m.length) continue
      // Keeps the end of the list, where the copy's records stand after the union. The community
      // lists, with new records in front, need `capCommunity` instead.
      mine[name] = union(s, m).list.slice(-(suiteListCaps[name] ?? 200))
    }
    for (const name of restoredCatalogues) {
      const s = listOf(stored[name])
      if (s.length && !listOf(mine[name]).length) mine[name] = s
    }
    record.rev = storedRev + 1
  }
}

function save(record: SuiteStoreData): SuiteStoreData {
  // Raised before the merge, which compares this number with the stored one; a record without a
  // revision becomes 1.
  record.rev = (plainNumber(record.rev) ?? 0) + 1
  try {
    const stored = parseStored()
    if (isObject(stored)) mergeInto(record, stored)
  } catch (e) {
    // a merge cut short still writes the copy
    ignoreFailure(`${TAG}/merge`, e)
  }
  write(record)
  return record
}

function reset(): SuiteStoreData {
  try {
    removeStorageSync(KEY)
  } catch (e) {
    ignoreFailure(`${TAG}/reset`, e)
  }
  // With the key removed, this load finds nothing and seeds. If the removal failed, it returns the
  // record still stored.
  return load()
}

const suiteListeners: Array<(event: SuiteEvent) => void> = []

function post(type: string, payload?: Record<string, unknown>): SuiteEvent {
  const event: SuiteEvent = { type, payload: payload || {}, ts: Date.now(), src: 'app' }
  // Walks a copy of the list, so a listener may take itself off during the event without the next
  // one being skipped.
  for (const listener of [...suiteListeners]) {
    try {
      listener(event)
    } catch (e) {
      ignoreFailure(`${TAG}/listener`, e)
    }
  }
  return event
}

function uid(prefix?: string): string {
  // The last four base-36 digits of the time repeat after about 28 minutes, so ids made further
  // apart rely on the random half to differ.
  const time = Date.now().toString(36).slice(-4)
  const rand = Math.random().toString(36).slice(2, 6)
  return `${prefix || 'id'}-${time}${rand}`
}

/**
 * Changes the given list and returns that same list; the oldest entries leave from the front.
 */
function pushCapped<T>(list: T[], item: T, cap: number): T[] {
  list.push(item)
  while (list.length > cap) list.shift()
  return list
}

/**
 * Strings pass unchanged, so packing a text and unpacking it gives the text itself and not its
 * JSON form. A value that cannot be serialised, such as a circular object, becomes the empty text.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined) return ''
  try {
    return typeof value === 'object' && value !== null ? (JSON.stringify(value) ?? '') : plainText(value)
  } catch (e) {
    ignoreFailure(`${TAG}/pack`, e)
    return ''
  }
}

function pack(value: unknown): { zip: string; raw: number; ratio: number } {
  const text = textForm(value)
  const zip = compressToUtf16(text)
  // Compares UTF-16 units, not bytes, to three decimals: 1000 units packed into 312 give 0.312.
  return { zip, raw: text.length, ratio: text.length ? Math.round((zip.length / text.length) * 1000) / 1000 : 1 }
}

function unpack(value: unknown): string {
  const text = textForm(value)
  try {
    return decompressFromUtf16(text)
  } catch (e) {
    // a stream that is no LZ stream reads as nothing
    ignoreFailure(`${TAG}/unpack`, e)
    return ''
  }
}

const cloudRelayStub = {
  on: false,
  st: 'offline',
  url: '',
  group: 'ketong-home-2026',
  tx: 0,
  rx: 0,
  lastTs: 0,
  oid: '',
  // These methods accept calls and do nothing, so a page can use the relay without first asking
  // whether it is on.
  enable: () => undefined,
  setGroup: () => undefined,
  setUrl: () => undefined,
  mount: () => undefined,
  tag: () => '☁ 云桥 离线（APP 端暂不启用）',
}

export const localSuiteStore = {
  VERSION: '1.5',
  KEY,
  CHANNEL: 'ketong-suite',
  CAP: suiteListCaps,
  load,
  save,
  reset,
  post,
  on(listener: (event: SuiteEvent) => void): void {
    if (!suiteListeners.includes(listener)) suiteListeners.push(listener)
  },
  off(listener: (event: SuiteEvent) => void): void {
    const i = suiteListeners.indexOf(listener)
    // Without the check, a listener that was never registered would give -1, and `splice` would
    // remove the last one instead.
    if (i >= 0) suiteListeners.splice(i, 1)
  },
  uid,
  now: () => Date.now(),
  pushCapped,
  seed,
  pack,
  unpack,
  relay: cloudRelayStub,
}
