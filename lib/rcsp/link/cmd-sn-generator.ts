// Sequence numbers per watch: every watch starts at one shared random value, numbers wrap at 256.
import type { RcspDevice } from '../core/command'

export class CmdSnGenerator {
  cmdSn = Math.floor(Math.random() * 256)
  readonly cmdSnMap = new Map<string, number>()

  getRcspCmdSeq(device?: RcspDevice | null): number {
    return this.autoIncSN(device)
  }

  /** the current number of the device; the next one is kept for it */
  autoIncSN(device?: RcspDevice | null): number {
    const current = this.getCmdSn(device)
    const next = (current + 1) % 256
    if (device) this.cmdSnMap.set(device.deviceId, next)
    else this.cmdSn = next
    return current
  }

  getCmdSn(device?: RcspDevice | null): number {
    return (device ? this.cmdSnMap.get(device.deviceId) : undefined) ?? this.cmdSn
  }

  resetCmdSeq(device?: RcspDevice | null): void {
    if (device) this.cmdSnMap.delete(device.deviceId)
    else this.cmdSn = 0
  }

  release(): void {
    this.cmdSn = 0
    this.cmdSnMap.clear()
  }
}
