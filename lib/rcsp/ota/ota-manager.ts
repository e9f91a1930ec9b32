// The entry for a caller of the firmware update: the command layer over one RCSP link, and the
// calls that start, cancel and retarget updates.
import type { RcspDevice } from '../core/command'
import type { OtaLink } from './rcsp-ota'
import { RcspOTA } from './rcsp-ota'
import { DeviceUpgradeInfo, type OTAConfig, type UpgradeCallback } from './ota-types'

export class OTAManager {
  private readonly rcspOTA: RcspOTA

  constructor(link: OtaLink) {
    this.rcspOTA = new RcspOTA(link)
    const device = link.getUsingDevice()
    const info = link.getDeviceInfo(device)
    if (device && info) this.rcspOTA.getOTAImpl().onDeviceInit(DeviceUpgradeInfo.fromTargetInfo(info), true)
  }

  release(): void {
    this.rcspOTA.release()
  }

  startOTA(config: OTAConfig, callback: UpgradeCallback): void {
    this.rcspOTA.startOTA(config, callback)
  }

  cancelOTA(): boolean {
    return this.rcspOTA.cancelOTA()
  }

  isOTA(): boolean {
    return this.rcspOTA.getOTAImpl().isOTA()
  }

  getCurrentOTADevice(): RcspDevice | null {
    return this.rcspOTA.getOTADevice()
  }

  getCurrentOTADeviceMac(): string | null {
    return this.rcspOTA.getOTADeviceMac()
  }

  /** the device came back under another identity: the update goes on with it */
  updateOTADevice(device: RcspDevice | null): void {
    this.rcspOTA.setOTADevice(device)
  }

  updateRcspOpImpl(link: OtaLink): void {
    this.rcspOTA.updateRcspOpImpl(link)
  }
}
