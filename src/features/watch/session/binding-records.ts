// What a member's binding of a watch holds, and how its owner is named on a card.
import { selfDisplayName } from '@/core/session/account-reset'
import { ME_ID } from './service-port'
import { isSelfPlaceholderName } from './family-entries'

export interface DeviceBinding {
  memberId: string
  memberName: string
  rel: string
  boundAt: number
  deviceName: string
  bleDeviceId: string
  cloudDeviceId: string
  cloudRecordId: string
}

export interface BoundDevice {
  mac: string
  deviceId: string
  name: string
  memberId: string
  rel: string
  cloudDeviceId?: string
  SdkDeviceMAC?: unknown
  SdkDeviceVersion?: unknown
}

/**
 * Carries its own MAC, unlike `DeviceBinding`, plus `owner` for display.
 */
export interface ListedBinding {
  mac: string
  deviceName: string
  memberId: string
  memberName: string
  rel: string
  boundAt: number
  cloudDeviceId: string
  cloudRecordId: string
  owner: string
}

/**
 * Either sign is enough: relation 本人 with id 'fw2' is still the user's own binding.
 */
export const isSelfBinding = (b: { rel: string; memberId: string }) => b.rel === '本人' || b.memberId === ME_ID

/**
 * A binding without a member id reads as unbound, even if a name is set.
 */
export function bindingOwnerLabel(b: DeviceBinding | ListedBinding | null | undefined): string {
  if (!b || !b.memberId) return '未绑定'
  if (isSelfBinding(b)) {
    // A placeholder name gives way to the display name, then to 我 if that is empty.
    const name = isSelfPlaceholderName(b.memberName) ? selfDisplayName() || '我' : b.memberName
    return '本人 · ' + name
  }
  // With no name, relation 母亲 gives '家人 · 母亲'; with neither, the id is shown.
  return '家人 · ' + (b.memberName || b.rel || b.memberId)
}
