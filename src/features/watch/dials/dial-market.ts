// The market members of the facade: the vendor catalogue's dials for the connected watch (page 1
// cached for five minutes) and the install of one, which holds the watch service while it runs.
import * as kit from 'kit'
import { watchAdapter } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { dialHost, hostAddress, isTrustedDialAddress } from '@/features/dials/api/dial-host'
import { withErrorText } from '@/locales/error-text'
import { isObject, objectOf, readStored } from '@/core/values/stored-values'
import {
  callDialSdk,
  forgetDialWriteMode,
  prepareDialChannel,
  requireDialModule,
  transferDialFile,
  type DialInstallTrace,
} from '@/features/dials'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { dialFlags } from '../state/dial-flags'
import { requireWatchConnected } from '../session/connected-guard'
import { getLastBoundDevice } from '../session/member-bindings'
import { getWatchBlockingTask } from '../state/watch-work'
import { setDialMode } from './dial-choice'
import { dialInstallsKey, readDialPreviewMap, recordDialInstall, saveDialPreview, saveDialPreviewMap, setDialCache } from './dial-records'
import { holdWatchForDial, releaseWatchAfterDial, waitWatchIdle } from './dial-hold'
import { cacheDialMarket } from '../state/dials'

type Rec = Record<string, unknown>

export const MARKET_PAGE_SIZE = 24
export const MARKET_CACHE_MS = 300000
/**
 * The floor itself is accepted: 40 passes and 39 is refused.
 */
export const BATTERY_FLOOR = 40
export const DOWNLOAD_TIMEOUT_MS = 30000

export interface MarketDial {
  /**
   * Not typed further because it can be the catalogue's id, the dial's name or the row's position.
   */
  id: unknown
  name: string
  previewUrl: string
  fileUrl: string
  /** the file's size and SHA-256 (hex) as the catalogue gives them; 0 and empty when it does not */
  size: number
  sha256: string
  raw: unknown
}

/**
 * Holds page 1 only; later pages borrow its `dialInfo` and `version`. `at` is the time of the last
 * settled attempt, a failed one included.
 */
export interface DialMarketCache {
  list: MarketDial[]
  loading: boolean
  error: string
  dialInfo: Rec | null
  version: string
  at: number
}

export interface DialMarketPage {
  dialInfo: Rec | null
  version: string
  page: { results: MarketDial[] }
}

/**
 * The optional fields are absent when the install only switched the watch to its market dial and
 * sent no file.
 */
export interface DialInstallResult {
  switched: boolean
  downloaded: boolean
  transferred: boolean
  setCurrent?: boolean
  verified?: boolean
  warning?: string
  path?: string
  fileName?: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : '')

/**
 * A stored value without a list array counts as no cache, so callers may read `list` without
 * testing it.
 */
function marketCache(): DialMarketCache | null {
  const c = watchState.dialMarket as DialMarketCache | null
  return c && Array.isArray(c.list) ? c : null
}

function setMarketCache(next: DialMarketCache): void {
  cacheDialMarket({ ...next })
}

/** A page's row carries the catalogue item as `raw`: the checks come from either. */
function fileChecks(r: Rec): { size: number; sha256: string } {
  const raw = isObject(r.raw) ? r.raw : {}
  const size = plainNumber(r.size ?? raw.size)
  const sha = plainText(r.sha256 ?? raw.sha256).toLowerCase()
  // A size that is not a positive whole number becomes 0 and a hash that is not 64 hex digits
  // becomes empty; either value makes checkDialFile skip that comparison.
  return { size: size !== undefined && Number.isInteger(size) && size > 0 ? size : 0, sha256: /^[0-9a-f]{64}$/.test(sha) ? sha : '' }
}

export function toMarketDial(item: unknown, position: number): MarketDial {
  const r = isObject(item) ? item : {}
  // An empty name is turned into undefined so that the chain goes on to the position, while an id
  // of 0 is kept. An empty item at position 2 gets the id 2.
  const id = r.id ?? (r.name || undefined) ?? position
  const previewUrl = text(r.previewUrl) || text(r.preview) || text(r.imageUrl)
  return { id, name: text(r.name), previewUrl: hostAddress(previewUrl), fileUrl: hostAddress(text(r.fileUrl)), ...fileChecks(r), raw: item }
}

/**
 * The live version wins, then the last bound device, then the stored `bleInfo`. An empty result
 * means none is known, and fetchDialMarket refuses to ask the catalogue with it.
 */
function firmwareVersion(): string {
  if (watchState.firmwareVersion) return watchState.firmwareVersion
  const bound = getLastBoundDevice() as (Rec & { SdkDeviceVersion?: unknown }) | null
  if (bound && text(bound.SdkDeviceVersion)) return text(bound.SdkDeviceVersion)
  const info = objectOf(readStored('bleInfo', 'dial-market'))
  return text(info?.SdkDeviceVersion)
}

/**
 * Accepts finite numbers and numeric strings, so "12" gives 12. The trim test is needed because
 * Number of a blank string is 0, which would hide the default.
 */
const numberOr = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() && Number.isFinite(Number(v)) ? Number(v) : d)

function catalogueDialInfo(info: Rec): Rec {
  return {
    dataAddress: numberOr(info.dataAddress, 0),
    writeDataLength: numberOr(info.writeDataLength, 0),
    binProtocol: numberOr(info.binProtocol, 2),
    dataUseType: numberOr(info.dataUseType, 1),
    dialShape: numberOr(info.dialShape, numberOr(info.customDialType, 0)),
    ImageId: numberOr(info.ImageId, 0),
  }
}

/** One market page for the connected watch; page 1 is cached for five minutes. */
export async function fetchDialMarket(o: { pageIndex?: unknown; pageSize?: unknown; force?: boolean } = {}): Promise<DialMarketPage> {
  requireWatchConnected()
  const pageIndex = typeof o.pageIndex === 'number' && Number.isFinite(o.pageIndex) ? o.pageIndex : 1
  const pageSize = typeof o.pageSize === 'number' && Number.isFinite(o.pageSize) ? o.pageSize : MARKET_PAGE_SIZE
  const first = pageIndex === 1
  const cache = marketCache()
  // An empty list is never served as fresh, so a page that came back without dials is asked for
  // again.
  if (first && !o.force && cache && cache.list.length > 0 && Date.now() - cache.at < MARKET_CACHE_MS) {
    return { dialInfo: cache.dialInfo, version: cache.version, page: { results: cache.list } }
  }
  // The spread order matters: defaults first, then the old cache, then the loading state. The old
  // rows stay visible while the new page loads.
  if (first) setMarketCache({ list: [], dialInfo: null, version: '', at: 0, ...(cache ?? {}), loading: true, error: '' })
  try {
    // Later pages reuse the dial info and version of page 1, which spares a watch read and keeps
    // the pages on the same query.
    const info = !first && cache?.dialInfo ? cache.dialInfo : await watchAdapter.readDialInfo(1, 10000)
    const version = (!first && cache?.version) || firmwareVersion()
    if (!version) throw new Error('未获取到固件版本，请重新连接手表')
    const answer = await dialHost.catalogue({ version, dialInfo: catalogueDialInfo(info), pageIndex, pageSize })
    const results = isObject(answer) && Array.isArray(answer.results) ? answer.results : []
    const list = results.map(toMarketDial)
    if (list.length) {
      // The preview map is read once, filled for the whole page and written once, not stored again
      // for each dial.
      const map = readDialPreviewMap()
      for (const d of list) saveDialPreview(d, map)
      saveDialPreviewMap(map)
    }
    if (first) setMarketCache({ list, loading: false, error: '', dialInfo: info, version, at: Date.now() })
    return { dialInfo: info, version, page: { results: list } }
  } catch (e) {
    if (first) {
      // The cache is read again here since it may have changed during the awaits. The old rows get
      // a new timestamp, so after a failure they serve for another five minutes unless a caller
      // forces a reload.
      const kept = marketCache()
      setMarketCache({ list: kept?.list ?? [], dialInfo: kept?.dialInfo ?? null, version: kept?.version ?? '', loading: false, error: messageOf(e) || '加载失败', at: Date.now() })
    }
    throw e
  }
}

export async function prefetchDialMarket(o: { force?: boolean } = {}): Promise<DialMarketCache | null> {
  if (watchState.conn !== 'ready' && watchState.conn !== 'connected') return null
  const cache = marketCache()
  // A page that is already loading is handed back as it stands, so a prefetch does not start a
  // second request beside it.
  if (cache?.loading) return cache
  try {
    await fetchDialMarket({ pageIndex: 1, pageSize: MARKET_PAGE_SIZE, force: !!o.force })
  } catch (e) {
    // A prefetch does not reject for a failed fetch; the error text is in the cache that is
    // returned.
    console.warn('prefetchDialMarket', messageOf(e))
  }
  return marketCache()
}

/**
 * Progress is optional, and a callback that throws must not end an install halfway through a
 * transfer.
 */
function tellText(fn: unknown, t: string): void {
  if (typeof fn !== 'function') return
  try {
    ;(fn as (t: string) => void)(t)
  } catch (e) {
    ignoreFailure('dial-market/progress', e)
  }
}

/** The address's last part without query and fragment. */
export function marketFileName(url: string): string {
  // For /app-api/dial/file/Classic.bin?v=2 this gives Classic.bin. An address ending in a slash
  // gives an empty name, which the install refuses.
  return ((url.split(/[?#]/)[0] ?? '').split('/').pop() ?? '').trim()
}

async function download(url: string): Promise<string> {
  // Tested before the headers are built and before any request goes out.
  if (!isTrustedDialAddress(url)) throw new Error('表盘下载地址不安全，已取消安装')
  let res: { statusCode: number; tempFilePath: string }
  try {
    res = await kit.downloadFile({ url, timeout: DOWNLOAD_TIMEOUT_MS, header: dialHost.downloadHeaders(url) })
  } catch (e) {
    // A rejection may carry its text in `message` or in `errMsg`; the original is kept as the
    // cause.
    const r = (e ?? {}) as { message?: unknown; errMsg?: unknown }
    throw new Error(text(r.message) || text(r.errMsg) || '表盘下载失败', { cause: e })
  }
  if (res?.statusCode !== 200 || !res.tempFilePath) throw new Error('表盘下载失败')
  return res.tempFilePath
}

/**
 * Padding keeps two digits for each byte, so 10 becomes 0a; without it the text could not match a
 * 64-digit hash.
 */
const hex = (b: ArrayBuffer) => Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('')

/** The file read back must be the one the catalogue described, before anything touches the flash. */
async function checkDialFile(data: unknown, d: MarketDial): Promise<void> {
  const bytes = data instanceof Uint8Array ? data : null
  if (!bytes || bytes.byteLength === 0) throw new Error('读取表盘文件失败')
  // The cheap length comparison comes before the hash. A size of 0 or an empty hash means the
  // catalogue gave none, and that check is left out.
  if (d.size > 0 && bytes.byteLength !== d.size) throw new Error('表盘文件不完整，已取消安装')
  if (d.sha256 && hex(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes))) !== d.sha256) throw new Error('表盘文件校验失败，已取消安装')
}

function logInstall(trace: DialInstallTrace): void {
  console.info('[dial-rcsp] install-result', JSON.stringify(trace))
}

/** Downloads a market dial and writes it to the watch, holding the watch service meanwhile. */
export async function installMarketDial(dial: unknown, onProgress?: unknown): Promise<DialInstallResult> {
  requireWatchConnected()
  if (dialFlags.marketDialBusy) throw new Error('正在传输，请稍候')
  const deviceId = watchState.deviceId
  const session = marks.linkSession
  // Taken before the first await, so a finished install is recorded for the account and watch it
  // began with.
  const installsKey = dialInstallsKey()
  if (watchState.conn !== 'ready' || watchState.ownershipPending) throw new Error('手表认证中，请稍后再安装表盘')
  if (!deviceId) throw new Error('未获取到手表连接信息，请重新连接后安装表盘')
  // Run again after the slow steps: it compares the live link with the device id and session
  // captured above and throws once either differs.
  const guard = () => {
    if (watchState.conn !== 'ready' || watchState.ownershipPending || watchState.deviceId !== deviceId || marks.linkSession !== session) {
      throw new Error('手表连接已变化，请重新安装表盘')
    }
  }
  const battery = watchState.battery
  // A level that is not a finite number is unknown and does not block the install.
  if (typeof battery === 'number' && Number.isFinite(battery) && battery < BATTERY_FLOOR) throw new Error('电量低于 40%，请先充电再传输表盘')
  const d = toMarketDial(dial, 0)
  // Without a file address there is nothing to transfer, so the watch is only switched and the
  // hold below is never taken.
  if (!d.fileUrl) {
    await watchAdapter.switchDial({ control: 1, style: 0, styleType: 1 })
    setDialMode('market')
    return { switched: true, downloaded: false, transferred: false }
  }
  guard()
  if (dialFlags.marketDialBusy || dialFlags.dialTransferLock) throw new Error('正在传输，请稍候')
  const task = getWatchBlockingTask()
  // An automatic task is let through because waitWatchIdle deals with it after the hold; any other
  // kind must be finished by the user first.
  if (task && task.kind !== 'automatic') throw withErrorText(new Error(`正在${task.label}，结束后再安装表盘`), '正在{label}，结束后再安装表盘', { label: task.label })
  if (watchState.notifyCallActive || watchState.cameraMode) throw new Error('手表正在通话或遥控拍照，请结束后再安装表盘')

  // Placed after the last refusal and outside the try, so the finally block releases only a hold
  // that this call took.
  holdWatchForDial()
  let channelPrepared = false
  const trace: DialInstallTrace = { attemptId: `${session}:${Date.now()}`, stage: 'wait-idle', auth: 'unconfirmed', rcspInitialized: false }
  try {
    tellText(onProgress, '正在等待手表后台任务结束…')
    await waitWatchIdle(guard)
    guard()
    trace.stage = 'download'
    tellText(onProgress, '正在下载表盘…')
    const path = await download(d.fileUrl)
    const fileName = marketFileName(d.fileUrl)
    if (!fileName) throw new Error('表盘文件名无效')
    saveDialPreview({ fileName, fileUrl: d.fileUrl, previewUrl: d.previewUrl, name: d.name })
    tellText(onProgress, '读取表盘文件…')
    const manager = requireDialModule()
    const readFile = manager.vendorRcspGetFileDataManager as ((o: unknown, cb: (a: unknown) => void) => void) | undefined
    if (typeof readFile !== 'function') throw new Error('读取表盘文件失败')
    const file = await callDialSdk((cb) => readFile({ path, name: fileName || 'dial.bin', time: Date.now(), size: 0 }, cb), '读取表盘文件超时，请重试')
    if (!file) throw new Error('读取表盘文件失败')
    // The module's own name for the file is replaced, so the transfer works with the same name
    // that is recorded and shown in the trace.
    file.fileName = fileName
    trace.fileName = fileName
    const bytes = file.dialData as { byteLength?: unknown; length?: unknown } | undefined
    trace.fileBytes = Number(bytes?.byteLength ?? bytes?.length ?? 0)
    await checkDialFile(file.dialData, d)
    guard()
    // Zero stands for unknown. A failed read is only logged, and the file is then sent without a
    // capacity check.
    let limit = 0
    try {
      const info = await watchAdapter.readDialInfo(1, 8000)
      limit = numberOr(info?.writeDataLength, 0)
    } catch (e) {
      console.warn('读取表盘可写长度失败，跳过容量校验', messageOf(e))
    }
    // Stands outside the try above, whose catch would otherwise turn a changed link into a mere
    // warning.
    guard()
    tellText(onProgress, '准备表盘通道…')
    // Set before the await, so a preparation that fails partway also gets the delayed release.
    // While it is false, the finally block frees the watch at once.
    channelPrepared = true
    trace.stage = 'prepare-channel'
    trace.deviceWriteLimit = limit > 0 ? limit : null
    const channelGuard = await prepareDialChannel({ deviceId, name: watchState.deviceName }, guard, trace)
    guard()
    tellText(onProgress, '传输到手表…')
    // Handed to the transfer for it to call when needed. The mode is stored only after the switch
    // succeeded, so a failed switch leaves the old choice in place.
    const switchToBuiltIn = async () => {
      await watchAdapter.switchDial({ control: 1, style: 0, styleType: 0 })
      setDialMode('local')
    }
    const outcome = await transferDialFile(file, (p) => tellText(onProgress, p.text), { maxBytes: limit, assertReady: channelGuard, trace, switchToBuiltIn }).catch((e: unknown) => {
      // a transfer ended by a lost link says so, not with the radio's own words
      guard()
      throw e
    })
    guard()
    if (outcome.setCurrent) setDialMode('market')
    // Only a confirmed write is recorded and clears the cached list, which makes the next page
    // load read the watch. An unconfirmed one still returns as transferred, with its warning.
    if (outcome.verified) {
      recordDialInstall(installsKey, fileName, true)
      setDialCache(null)
    }
    trace.verified = outcome.verified
    trace.setCurrent = outcome.setCurrent
    logInstall(trace)
    return {
      switched: outcome.setCurrent,
      downloaded: true,
      transferred: true,
      setCurrent: outcome.setCurrent,
      verified: outcome.verified,
      warning: outcome.warning ?? '',
      path,
      fileName,
    }
  } catch (e) {
    trace.error = messageOf(e)
    logInstall(trace)
    throw e
  } finally {
    // Runs on success and failure alike, so neither the remembered write mode nor the hold
    // outlives the attempt.
    forgetDialWriteMode(deviceId)
    releaseWatchAfterDial(channelPrepared)
  }
}
