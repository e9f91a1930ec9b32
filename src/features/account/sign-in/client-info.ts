// The identity of this installation, sent with every sign-in.
import { getStorageSync, setStorageSync, getSystemInfoSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

/**
 * Changing this key would give every existing installation a new id at its next sign-in.
 */
export const INSTALLATION_ID_KEY = 'ketong-login-installation-id'
export const INSTALLATION_ID_ERROR = '无法保存登录设备标识，请检查应用存储后重试'

/**
 * The i flag lets an id stored in upper case pass, so it is kept as it is and not replaced.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i

export interface LoginClientInfo {
  deviceId: string
  deviceName: string
  platform: string
  appVersion: string
}

function newInstallationId(): string {
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  // version 4, variant 10
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40
  // Keeps the low six bits and sets the top two to 10: 0xff becomes 0xbf, so the fourth group
  // starts with 8, 9, a or b.
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80
  // Without the padding a byte such as 0x05 would give one digit and shift every slice after it.
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

function installationId(): string {
  try {
    const stored = getStorageSync(INSTALLATION_ID_KEY)
    if (typeof stored === 'string' && UUID_V4.test(stored)) return stored
    const id = newInstallationId()
    setStorageSync(INSTALLATION_ID_KEY, id)
    // A write that fails silently would produce a different id at each sign-in, so the value is
    // read back before it is used.
    if (getStorageSync(INSTALLATION_ID_KEY) !== id) throw new Error('read-back differs')
    return id
  } catch {
    throw new Error(INSTALLATION_ID_ERROR)
  }
}

function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/**
 * Throws when no id can be kept, whereas failing system info only leads to the fallback name, the
 * platform 'unknown' and an empty version.
 */
export function loginClientInfo(): LoginClientInfo {
  const deviceId = installationId()
  let sys: Record<string, unknown> = {}
  try {
    // the kit's system info, read field by field as a phone would answer it
    sys = (getSystemInfoSync() as unknown as Record<string, unknown>) ?? {}
  } catch (e) {
    ignoreFailure('client-info/loginClientInfo', e)
  }
  const name = [str(sys.brand ?? sys.deviceBrand), str(sys.model ?? sys.deviceModel)].filter(Boolean).join(' ').slice(0, 100)
  const platform = str(sys.platform).toLowerCase() || 'unknown'
  const appVersion = str(sys.appWgtVersion) || str(sys.appVersion) || str(sys.version)
  return { deviceId, deviceName: name || '未知设备', platform, appVersion }
}
