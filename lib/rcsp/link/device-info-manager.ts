// The target information of each watch, by device id; its MTUs are the data handler's frame limits.
import type { RcspDevice } from '../core/command'
import type { RcspMtuSource } from '../data-handler'
import type { TargetInfo } from '../commands'

export class DeviceInfoManager implements RcspMtuSource {
  readonly deviceInfoMap = new Map<string, TargetInfo>()

  getDeviceInfo(device: RcspDevice | null | undefined): TargetInfo | undefined {
    return device ? this.deviceInfoMap.get(device.deviceId) : undefined
  }

  updateDeviceInfo(device: RcspDevice | null | undefined, info: TargetInfo | null | undefined): void {
    if (device && info) this.deviceInfoMap.set(device.deviceId, info)
  }

  removeDeviceInfo(device: RcspDevice | null | undefined): void {
    if (device) this.deviceInfoMap.delete(device.deviceId)
  }

  /** the largest frame the watch accepts, when it told one */
  getReceiveMtu(device: RcspDevice | null | undefined): number | undefined {
    const mtu = this.getDeviceInfo(device)?.receiveMtu
    return typeof mtu === 'number' && mtu > 0 ? mtu : undefined
  }

  /** the largest frame the watch sends, when it told one */
  getSendMtu(device: RcspDevice | null | undefined): number | undefined {
    const mtu = this.getDeviceInfo(device)?.sendMtu
    return typeof mtu === 'number' && mtu > 0 ? mtu : undefined
  }

  release(): void {
    this.deviceInfoMap.clear()
  }
}
