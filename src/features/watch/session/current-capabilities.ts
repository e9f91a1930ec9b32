// The connected watch's capability record, as the adapter reads it from the feature words.
import { watchAdapter } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { CapabilityRecord } from '../state/capabilities'

/** empty when the adapter has none or cannot read it */
export function currentCapabilities(): CapabilityRecord {
  try {
    const c = watchAdapter.getDeviceCapabilities()
    return c && typeof c === 'object' ? (c as CapabilityRecord) : {}
  } catch (e) {
    ignoreFailure('watch/capabilities', e)
    return {}
  }
}
