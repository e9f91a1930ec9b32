// Which watch an operation is for. An empty id is the adapter's only test for "not connected".
import { readStorage } from '../env'
import { isObject } from '@/core/values/stored-values'

export function resolveDeviceId(source?: unknown): string {
  if (typeof source === 'string' && source !== '') return source
  if (isObject(source)) {
    if (typeof source.deviceId === 'string' && source.deviceId) return source.deviceId
    if (typeof source.mac === 'string' && source.mac) return source.mac
  }
  const stored = readStorage('bleDate')
  if (isObject(stored) && typeof stored.deviceId === 'string') return stored.deviceId
  return ''
}
