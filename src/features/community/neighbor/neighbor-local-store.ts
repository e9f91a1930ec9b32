// The neighbour board of the local demo mode: the suite store's `nb` list, read and changed in place.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { localSuiteStore } from '@/features/community'

export function storeCopy() {
  try {
    return localSuiteStore.load()
  } catch (e) {
    ignoreFailure('neighbor/store-load', e)
    return null
  }
}
export function changeStored(id: string, change: (row: Record<string, unknown>) => void): void {
  const record = storeCopy()
  const row = record?.community?.nb?.find((r) => isObject(r) && plainText(r.id) === id)
  if (!record || !row) return
  change(row)
  try {
    localSuiteStore.save(record)
  } catch (e) {
    ignoreFailure('neighbor/store-save', e)
  }
}
