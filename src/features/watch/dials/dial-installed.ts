// The dials on the watch: the directory read (cached per link), making one current, deleting one,
// and cancelling a market transfer. Every awaited step is followed by the operation's check.
import { watchAdapter } from '@/features/watch/adapter'
import {
  callDialSdk,
  ensureDialChannel,
  listWatchDials,
  requireDialModule,
  resetDialChannel,
  type DialDirectory,
} from '@/features/dials'
import { ownDialText } from '@/features/dials/names'
import { isObject } from '@/core/values/stored-values'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { dialFlags } from '../state/dial-flags'
import { requireWatchConnected } from '../session/connected-guard'
import { getDialMode, setDialMode } from './dial-choice'
import {
  dialCache,
  dialInstallsKey,
  findDialPreview,
  getInstalledDialSnapshot,
  normalizeDialName,
  readInstalledDialNames,
  recordDialInstall,
  setDialCache,
  toBackgroundRow,
  toDialListRow,
  type DeviceDial,
  type DialBackgroundRow,
} from './dial-records'

/**
 * A list read at time t is served until t + 59999 ms. Setting `at` to 0, as the fallback paths
 * below do, expires the rows without dropping them.
 */
export const DIRECTORY_CACHE_MS = 60000
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const fail = (text: string) => new Error(text)

export interface DialOperation {
  device: { deviceId: string; name: string }
  check(): void
}

/** The link must be ready and owned; the check throws once the link, watch or session changed. */
export function dialOperationGuard(): DialOperation {
  requireWatchConnected()
  if (watchState.conn !== 'ready' || watchState.ownershipPending) throw fail('手表认证中，请稍后再操作表盘')
  const deviceId = watchState.deviceId
  if (!deviceId) throw fail('未获取到手表连接信息，请重新连接后操作表盘')
  const session = marks.linkSession
  return {
    device: { deviceId, name: watchState.deviceName },
    // Compares live state with the values captured when the operation began. The session counter
    // is compared besides the device id, so a new session with the same watch also ends the old
    // operation.
    check() {
      if (watchState.conn !== 'ready' || watchState.ownershipPending || watchState.deviceId !== deviceId || marks.linkSession !== session) {
        throw fail('手表连接已变化，请刷新表盘列表')
      }
    },
  }
}

/**
 * Evaluated at each call because either flag can change across an await.
 */
const marketHolds = () => dialFlags.marketDialBusy || dialFlags.dialTransferLock

export interface DeviceDialList {
  dialList: DeviceDial[]
  customBackgroundList: DialBackgroundRow[]
  /**
   * Set only when the rows come from the snapshot instead of a complete directory read; a hit on
   * the fresh cache leaves it out.
   */
  fromCache?: true
  error?: string
}

/**
 * A non-empty string from `getName` wins, called with the entry as `this`; otherwise the plain
 * `name` is used. Null or a nameless entry gives an empty name.
 */
const entryNameOf = (e: unknown) => {
  const r = (e ?? {}) as { name?: unknown; getName?: unknown }
  if (typeof r.getName === 'function') {
    const n: unknown = (r.getName as () => unknown).call(e)
    if (typeof n === 'string' && n) return n
  }
  return typeof r.name === 'string' ? r.name : ''
}

/**
 * True when the install records name a dial that the directory lacks. Records {classic, sport}
 * against a lone Classic.bin give true because of sport; empty records give false.
 */
const missingRecorded = (records: Set<string>, dir: DialDirectory) => {
  const present = new Set(dir.dialList.map((e) => normalizeDialName(entryNameOf(e))))
  return [...records].some((n) => !present.has(n))
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : '')

/** The watch's dials, from the cache of this link when fresh, else read; records fill in for a failed read. */
export async function fetchDeviceDialList(o: { force?: boolean } = {}): Promise<DeviceDialList> {
  const op = dialOperationGuard()
  const key = dialInstallsKey()
  const records = readInstalledDialNames(key)
  const cache = (() => {
    const c = dialCache()
    return c && c.installsKey === key ? c : null
  })()
  // The epoch ties the cache to one link session, so even a list five seconds old is read again
  // after the session changes.
  if (!o.force && cache && cache.epoch === marks.linkSession && Date.now() - cache.at < DIRECTORY_CACHE_MS) {
    return {
      dialList: cache.dialList.map((row, i) => {
        // Previews are looked up again on each hit, so one saved after the directory read still
        // shows. With no title or name at all, the first row becomes 表盘1.
        const preview = findDialPreview(row.name)
        return {
          ...row,
          installedByApp: records.has(normalizeDialName(row.name)),
          previewUrl: preview?.previewUrl || row.previewUrl || '',
          title: preview?.title || row.title || row.name || `表盘${i + 1}`,
        }
      }),
      customBackgroundList: cache.customBackgroundList.map((r) => ({ ...r })),
    }
  }
  // Comes after the cache test on purpose: a fresh list can still be shown during a transfer, and
  // only a real read is refused.
  if (marketHolds()) throw fail('正在传输表盘，请稍后刷新')

  const read = async (force: boolean) => {
    await ensureDialChannel(20000, op.device)
    op.check()
    const dir = await listWatchDials({ force })
    op.check()
    return dir
  }
  // A directory that lacks a recorded dial is read once more with force, and the second result is
  // taken as it comes.
  const readChecked = async (force: boolean) => {
    const dir = await read(force)
    return missingRecorded(records, dir) ? read(true) : dir
  }

  let dir: DialDirectory
  try {
    dir = await readChecked(!!o.force)
  } catch (first) {
    // A changed link must surface as such and not be retried. A transfer that has started rethrows
    // the first error before the channel is reset under it.
    op.check()
    if (marketHolds()) throw first
    resetDialChannel()
    await wait(600)
    // Both conditions are tested again since either may have changed during the 600 ms pause.
    op.check()
    if (marketHolds()) throw fail('正在传输表盘，请稍后刷新')
    try {
      dir = await read(true)
    } catch (last) {
      op.check()
      const c = dialCache()
      // With a cache or at least one record the page still gets rows plus the error text; with
      // neither, the last error goes to the caller.
      if (c || records.size > 0) {
        if (c) c.at = 0
        return { dialList: getInstalledDialSnapshot(), customBackgroundList: [], fromCache: true, error: messageOf(last) || messageOf(first) }
      }
      throw last
    }
  }
  const rows = dir.dialList.map((e, i) => toDialListRow(e, i, records))
  const backgrounds = dir.customBackgroundList.map((e, i) => toBackgroundRow(e, i))
  // Still incomplete after the forced read: the snapshot is built over the rows just read, and
  // nothing is stored as fresh, so the next call asks the watch again.
  if (missingRecorded(records, dir)) {
    const c = dialCache()
    if (c) c.at = 0
    return { dialList: getInstalledDialSnapshot(rows), customBackgroundList: backgrounds, fromCache: true }
  }
  setDialCache({ dialList: rows, customBackgroundList: backgrounds, installsKey: key, epoch: marks.linkSession, at: Date.now() })
  return { dialList: rows, customBackgroundList: backgrounds }
}

/**
 * The name is preferred and a string id is the fallback; a numeric id is ignored, which the
 * callers then refuse as an invalid dial.
 */
function dialNameOf(dial: unknown): string {
  const d = isObject(dial) ? dial : {}
  return normalizeDialName(typeof d.name === 'string' && d.name ? d.name : typeof d.id === 'string' ? d.id : '')
}

/**
 * The module calls take the directory's own entry, not the page's row, so the dial is looked up
 * again by normalized name.
 */
async function findOnWatch(op: DialOperation, name: string): Promise<unknown> {
  await ensureDialChannel(20000, op.device)
  const dir = await listWatchDials()
  op.check()
  const entry = dir.dialList.find((e) => normalizeDialName(entryNameOf(e)) === name)
  if (!entry) throw fail('该表盘已不在手表中，请刷新列表')
  return entry
}

/** Makes an installed dial current; switches the watch to market dial mode first when needed. */
export async function setDeviceDialCurrent(dial: unknown): Promise<void> {
  const op = dialOperationGuard()
  const name = dialNameOf(dial)
  if (!name) throw fail('无效表盘')
  if (getDialMode() !== 'market') {
    await watchAdapter.switchDial({ control: 1, style: 0, styleType: 1 })
    await wait(400)
    resetDialChannel()
  }
  op.check()
  const entry = await findOnWatch(op, name)
  await ensureDialChannel()
  const setCurrent = requireDialModule().vendorRcspSetToCurrentUseManager as ((e: unknown, cb: (a: unknown) => void) => void) | undefined
  if (typeof setCurrent !== 'function') throw fail('设置表盘不可用')
  // a silent watch fails the call after 20000 ms instead of holding the page for ever
  const answer = await callDialSdk((cb) => setCurrent(entry, cb), '设置表盘超时，请确认手表在身边后重试', '设置失败')
  // The call can resolve and still report failure in its title, so the title is tested too. No
  // answer or no title counts as success.
  const title = answer && typeof answer.title === 'string' ? answer.title : ''
  if (title.includes('失败')) throw new Error(ownDialText(title, '设置失败'))
  op.check()
  setDialMode('market')
}

/** Deletes a dial from the watch, then from the install records and the cached list. */
export async function deleteDeviceDial(dial: unknown): Promise<void> {
  const op = dialOperationGuard()
  // Taken before the first await, so the record is removed under the key the deletion began with.
  const key = dialInstallsKey()
  const name = dialNameOf(dial)
  if (!name) throw fail('无效表盘')
  const entry = await findOnWatch(op, name)
  await ensureDialChannel()
  const remove = requireDialModule().vendorRcspDeleteDialManager as ((e: unknown, cb: (a: unknown) => void) => void) | undefined
  if (typeof remove !== 'function') throw fail('删除表盘不可用')
  const answer = await callDialSdk((cb) => remove(entry, cb), '删除表盘超时，请确认手表在身边后重试', '删除表盘失败')
  // Only an explicit false means failure; an answer without the flag passes.
  if (answer && answer.deteleState === false) throw new Error(ownDialText(answer.title, '删除表盘失败'))
  op.check()
  recordDialInstall(key, name, false)
  const c = dialCache()
  if (c) {
    const d = isObject(dial) ? dial : {}
    // A row goes when its id or its name matches. Renewing `at` lets the edited list serve the
    // next load without a directory read.
    c.dialList = c.dialList.filter((r) => r.id !== d.id && r.name !== d.name)
    c.at = Date.now()
  }
}
