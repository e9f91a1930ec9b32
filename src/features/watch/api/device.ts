// The server's records of the account's watches: the login-device history of a member user, the
// cloud device login that registers a watch (its record's id is the cloud device id every upload
// carries), unbinding, and on iOS keeping the stored peripheral identifier in step with the phone's.
import { getSystemInfoSync } from 'kit'
import { httpGet, httpPost, httpPut, type RequestOptions } from '@/core/net/request'
import { plainText, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

export interface LoginDevice {
  id?: unknown
  mac?: string
  deviceId?: string
  deviceName?: string
  name?: string
  firstLoginTime?: string
  lastLoginTime?: string
  [field: string]: unknown
}

export interface CloudDeviceRecord {
  id: number
  deviceId?: string
  deviceCode?: string
  mac?: unknown
  name?: unknown
  deviceName?: unknown
  [field: string]: unknown
}

class DeviceRecordError extends Error {
  override name = 'DeviceRecordError'
  code: number | string
  data?: unknown
  /** set on a failure of the identity update itself, not of the look-up before it */
  identityChange?: boolean

  constructor(message: string, code: number | string, data?: unknown) {
    super(message)
    this.code = code
    if (data !== undefined) this.data = data
  }
}

/** The registration answered without a usable device id: the watch was reached, only its record is missing. */
export function isMissingDeviceId(e: unknown): boolean {
  return e instanceof DeviceRecordError && e.code === 500
}

type CallOverrides = Pick<RequestOptions, 'cancelKey' | 'timeout'> & Record<string, unknown>

const LIST_TIMEOUT = 12000
const WRITE_TIMEOUT = 15000
const FAILURE_MEMORY_MS = 30000
const FAILURE_MEMORY_SIZE = 32

/** A positive integer id, or null: null, empty text and booleans give none. */
function positiveIntId(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : null
}

/** The address with every ":" and "-" removed, upper case; 12 hex digits for a valid address. */
function compactMac(mac: unknown): string {
  return plainText(mac).replace(/[:-]/g, '').toUpperCase()
}

const PERIPHERAL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

export function isPeripheralUuid(value: unknown): boolean {
  return typeof value === 'string' && PERIPHERAL_UUID.test(value)
}

// NaN or Infinity (1e400 in the answer) is no device either
function nonEmpty(entry: unknown): boolean {
  if (typeof entry === 'number' && !Number.isFinite(entry)) return false
  return entry !== null && entry !== undefined && entry !== '' && !(isObject(entry) && Object.keys(entry).length === 0)
}

/** The list out of a login-device answer, whatever shape the server gave it. */
export function normalizeLoginDevices(data: unknown): LoginDevice[] {
  if (data === null || data === undefined) return []
  if (Array.isArray(data)) return data.filter(nonEmpty) as LoginDevice[]
  if (!isObject(data)) return []
  for (const key of ['list', 'records', 'data']) {
    const inner = data[key]
    if (Array.isArray(inner)) return inner.filter(nonEmpty) as LoginDevice[]
  }
  if ((data.id !== undefined && data.id !== null) || data.mac || data.deviceName) return [data as LoginDevice]
  return []
}

const loginDeviceReads = new Map<string, Promise<LoginDevice[]>>()

/** A member user's watches; concurrent reads of one user share one request. */
export function fetchLoginDevices(userId: unknown): Promise<LoginDevice[]> {
  const uid = trimmedText(userId)
  if (!uid) return Promise.resolve([])
  const running = loginDeviceReads.get(uid)
  if (running) return running
  const read: Promise<LoginDevice[]> = Promise.resolve()
    .then(() =>
      httpGet<unknown>('/app-api/member/user-login-device/get', { userId: uid }, { cancelKey: 'member-login-device-by-user:' + uid, timeout: LIST_TIMEOUT }),
    )
    .then(normalizeLoginDevices)
    .finally(() => {
      if (loginDeviceReads.get(uid) === read) loginDeviceReads.delete(uid)
    })
  loginDeviceReads.set(uid, read)
  return read
}

/** @public the device-management page lists the login history through it */
export function fetchLoginDeviceHistory(user: unknown, options: CallOverrides = {}) {
  const query = isObject(user) ? { userId: user.userId } : { id: user }
  return httpGet<unknown>('/app-api/member/user-login-device/get', query, { cancelKey: 'member-login-device-get', timeout: LIST_TIMEOUT, ...options })
}

export interface BindCloudDeviceInput {
  mac?: unknown
  name?: unknown
  deviceId?: unknown
  relateUserId?: unknown
}

/** The cloud device login: registers the watch for the user, or for the member `relateUserId`. */
export async function bindCloudDevice(input: BindCloudDeviceInput): Promise<CloudDeviceRecord> {
  const mac = trimmedText(input.mac)
  const name = trimmedText(input.name)
  const deviceId = trimmedText(input.deviceId) || mac
  if (!mac) throw new DeviceRecordError('缺少设备 MAC', 400)
  const body: Record<string, unknown> = { mac, name: name || mac, deviceId }
  const relate = input.relateUserId
  const hasRelate = relate !== undefined && relate !== null && relate !== ''
  if (hasRelate) {
    const n = Number(relate)
    body.relateUserId = typeof relate !== 'boolean' && Number.isFinite(n) ? Math.round(n) : relate
  }
  const data = await httpPost<unknown>('/app-api/health/device-record/loginByMacAndUser', body, {
    cancelKey: 'device-bind:' + mac + ':' + (hasRelate ? plainText(relate) : 'self'),
    timeout: WRITE_TIMEOUT,
  })
  const id = isObject(data) ? positiveIntId(data.id) : null
  if (!isObject(data) || id === null) {
    console.warn('[device] loginByMacAndUser 成功包但无有效设备编号', data)
    throw new DeviceRecordError('云端绑定失败：未返回有效设备 id', 500, data)
  }
  const record: CloudDeviceRecord = { ...data, id }
  const code = [data.deviceId, data.deviceCode, data.device_id].find((v) => v !== undefined && v !== null)
  if (code !== undefined) record.deviceId = plainText(code)
  else delete record.deviceId
  if (data.deviceCode !== undefined && data.deviceCode !== null) record.deviceCode = plainText(data.deviceCode)
  else delete record.deviceCode
  console.info('[device] loginByMacAndUser ok', mac, id, hasRelate ? relate : '')
  return record
}

function unbindAccepted(data: unknown): boolean {
  return data === true || data === 1 || data === 'true' || data === null || data === undefined || data === ''
}

export async function unbindCloudDevice(cloudDeviceId: unknown, options: CallOverrides = {}): Promise<true> {
  const id = positiveIntId(cloudDeviceId)
  if (id === null) throw new DeviceRecordError('缺少设备编号', 400)
  const data = await httpGet<unknown>(
    '/app-api/health/device-record/loginUnBindOne',
    { deviceId: String(id) },
    { cancelKey: 'health-device-login-unbind-one', timeout: WRITE_TIMEOUT, ...options },
  )
  if (!unbindAccepted(data)) {
    console.warn('[device] loginUnBindOne 返回非 true', data)
    throw new DeviceRecordError('云端解绑失败', 500, data)
  }
  console.info('[device] loginUnBindOne ok', id)
  return true
}

/** @public the device-management page's unbind-all; the server serves it */
export async function unbindAllCloudDevices(options: CallOverrides = {}): Promise<true> {
  const data = await httpGet<unknown>('/app-api/health/device-record/loginUnBind', undefined, {
    cancelKey: 'health-device-login-unbind',
    timeout: WRITE_TIMEOUT,
    ...options,
  })
  if (!unbindAccepted(data)) {
    console.warn('[device] loginUnBind 返回非 true', data)
    throw new DeviceRecordError('云端解绑失败', 500, data)
  }
  console.info('[device] loginUnBind ok')
  return true
}

export interface IosIdentityInput {
  mac?: unknown
  deviceId?: unknown
  userId?: unknown
  /** throws when the caller's attempt went stale */
  isCurrent?: () => void
}

const identityChecks = new Map<string, Promise<void>>()
const identityFailures = new Map<string, { until: number; error: unknown }>()

function rememberFailure(key: string, error: unknown): void {
  identityFailures.delete(key)
  identityFailures.set(key, { until: Date.now() + FAILURE_MEMORY_MS, error })
  while (identityFailures.size > FAILURE_MEMORY_SIZE) {
    const oldest = identityFailures.keys().next().value
    if (oldest === undefined) break
    identityFailures.delete(oldest)
  }
}

async function checkIdentity(userId: string, macKey: string, uuid: string, isCurrent: () => void): Promise<void> {
  const devices = await fetchLoginDevices(userId)
  isCurrent()
  const entry = devices.find((d) => compactMac(d.mac) === macKey)
  if (!entry || !isPeripheralUuid(entry.deviceId) || String(entry.deviceId).toUpperCase() === uuid.toUpperCase()) return
  const id = positiveIntId(entry.id)
  if (id === null) throw new DeviceRecordError('缺少有效设备编号，无法更新连接标识', 'INVALID_CLOUD_DEVICE')
  try {
    const data = await httpPut<unknown>(
      '/app-api/health/device-record/update-device-id',
      { id, deviceId: uuid },
      { cancelKey: 'device-update-identity:' + id, timeout: WRITE_TIMEOUT },
    )
    if (data !== true) throw new DeviceRecordError('连接标识更新失败，请重试', 'IDENTITY_UPDATE_FAILED', data)
  } catch (err) {
    if (err && typeof err === 'object') (err as { identityChange?: boolean }).identityChange = true
    throw err
  }
  isCurrent()
}

/** iOS: the watch's cloud record carries the phone's current peripheral id. Nothing elsewhere. */
export async function syncIosDeviceIdentity(input: IosIdentityInput): Promise<void> {
  if (String(getSystemInfoSync().platform ?? '').toLowerCase() !== 'ios') return
  const uuid = plainText(input.deviceId)
  const macKey = compactMac(input.mac)
  if (!isPeripheralUuid(uuid) || !/^[0-9A-F]{12}$/.test(macKey)) {
    throw new DeviceRecordError('无法确认手表标识，请重新扫描连接', 'INVALID_DEVICE_IDENTITY')
  }
  const userId = plainText(input.userId)
  const key = `${userId}:${macKey}:${uuid.toUpperCase()}`
  const isCurrent = input.isCurrent ?? (() => undefined)
  isCurrent()
  const failed = identityFailures.get(key)
  if (failed && failed.until > Date.now()) throw failed.error
  const running = identityChecks.get(key)
  if (running) {
    await running
    isCurrent()
    return
  }
  const check = checkIdentity(userId, macKey, uuid, isCurrent)
    .catch((err: unknown) => {
      rememberFailure(key, err)
      throw err
    })
    .finally(() => {
      if (identityChecks.get(key) === check) identityChecks.delete(key)
    })
  identityChecks.set(key, check)
  await check
  isCurrent()
}

/** Test seam: forget the in-memory reads, checks and failures. */
export function resetDeviceRecordMemory(): void {
  loginDeviceReads.clear()
  identityChecks.clear()
  identityFailures.clear()
}
