// Keeps what the watch reports of itself (battery, volume, cards, error status, mode, call status)
// and tells listeners when any of it changes.
import { RcspOpCode } from '../core/opcodes'
import { RcspResponse, type RcspCommand, type RcspDevice } from '../core/command'
import { GetSysInfoCmd, GetSysInfoParam, SysInfoResponse } from './commands'
import { SysInfoParam, type SysInfoAttr } from '../commands/base'
import { OperateBase, OperateEventBase, OperateEventCallbackBase } from './operate-base'
import { rcspListener, type RcspEventListener, type RcspLink } from './link-types'
import { SysInfoAttrType, SysInfoFunction } from './values'
import { clone } from '../utils/clone'
import { ignored } from '../core/ignored-failure'
import { parseSDCardBeans, type MutexTaskManager, type SdCardBean } from 'kit/rcsp-sdk'

/** a field is present only when the watch reported it */
export class SystemInfo {
  battery?: number
  volume?: number
  SdCardBeanList?: SdCardBean[]
  errorStatusReport?: number
  currentMode?: number
  callStatus?: number
}

export class OperaterEventSystemInfo extends OperateEventBase {
  static readonly SYSTEM_INFO_CHANGE = 'SystemInfoChange'
}

export class OperaterEventCallbackSystemInfo extends OperateEventCallbackBase<OperaterEventSystemInfo> {}

/**
 * Only the fields that plain !== can compare are listed here. The card list is an array parsed
 * afresh from each answer, so it would differ every time and goes through cardsDiffer instead.
 */
const SIMPLE_FIELDS = ['battery', 'volume', 'errorStatusReport', 'currentMode', 'callStatus'] as const

/** cards that the new list shares with the old one by index must keep their online flag and handle */
function cardsDiffer(old: SdCardBean[] | undefined, next: SdCardBean[]): boolean {
  // With no list known yet, the first one counts as a change, even an empty one.
  if (!old) return true
  return next.some((card) => {
    const before = old.find((o) => o.index === card.index)
    return !!before && (before.online !== card.online || before.devHandler !== card.devHandler)
  })
}

export class OperateSystemInfo extends OperateBase {
  /**
   * The merged record of everything reported so far, null until the first report. It leaves this
   * class only as a clone, because merge changes it in place.
   */
  private systemInfo: SystemInfo | null = null
  private readonly linkListener: RcspEventListener

  constructor(rcspOp: RcspLink, mutexTaskManager?: MutexTaskManager | null) {
    super(rcspOp, mutexTaskManager)
    this.linkListener = rcspListener({
      onRcspInit: (device: RcspDevice | null | undefined, success: boolean) => {
        // The value of this read is not needed here: the same answer also passes onRcspResponse
        // below, which fills the cache. A failure leaves the cache as it was.
        if (success && this.isUsingDevice(device)) this.readSystemInfo().catch(ignored('rcsp/system-info-init'))
      },

      onRcspCommand: (device: RcspDevice | null | undefined, command: RcspCommand) => {
        if (!this.isUsingDevice(device) || command.getOpCode() !== RcspOpCode.CMD_SYS_INFO_AUTO_UPDATE) return
        const param = command.getParam()
        // Updates for another function are skipped, because the same attribute numbers are read
        // here with their public meaning only.
        if (param instanceof SysInfoParam && param.function === SysInfoFunction.FUNCTION_PUBLIC) this.merge(this.convert(param.attrs))
      },

      onRcspResponse: (device: RcspDevice | null | undefined, command: RcspCommand) => {
        // Answers to other senders on this link are merged too. A read that asks for the cards
        // alone still adds its card list to this cache.
        if (!this.isUsingDevice(device) || command.getOpCode() !== RcspOpCode.CMD_GET_SYS_INFO) return
        const response = command.getResponse()
        if (!(response instanceof SysInfoResponse) || response.getStatus() !== RcspResponse.STATUS_SUCCESS) return
        if (response.function === SysInfoFunction.FUNCTION_PUBLIC) this.merge(this.convert(response.attrs))
      }
    })
    rcspOp.addOnRcspCallback(this.linkListener)
  }

  /** the cached record when there is one, else a read */
  getSystemInfo(): Promise<SystemInfo> {
    // The cache may hold only some fields, for instance just the battery if one automatic update
    // came first. It is still returned without a new read.
    if (this.systemInfo) return Promise.resolve(clone(this.systemInfo))
    return this.readSystemInfo()
  }

  reloadSystemInfo(): Promise<SystemInfo> {
    return this.readSystemInfo()
  }

  override release(): void {
    super.release()
    // Removal needs the very object that was registered, which is why the constructor keeps it in
    // a field.
    this.rcspOp.removeOnRcspCallback(this.linkListener)
  }

  /** resolves with the record of this answer, not with the merged cache */
  private readSystemInfo(): Promise<SystemInfo> {
    return new Promise((resolve, reject) => {
      const fn = SysInfoFunction.FUNCTION_PUBLIC
      // This promise never touches the cache. onRcspResponse converts the same answer a second
      // time, so the caller's record and the cached record are separate objects.
      this._sendRcspCommand(new GetSysInfoCmd(new GetSysInfoParam(fn, SysInfoFunction.MASK_ALL)), {
        onCmdResponse: (_device, command) => {
          const response = command.getResponse()
          const record =
            command.getStatus() === RcspResponse.STATUS_SUCCESS && response?.function === fn ? this.convert(response.attrs) : null
          // convert gives null for an answer without attributes, so a status of success can still
          // end in a rejection. The reason is a plain string, not an Error.
          if (record) resolve(record)
          else reject('dev get systemInfo error')
        },
        onError: () => reject('dev command error'),
      })
    })
  }

  private convert(attrs: SysInfoAttr[] | undefined): SystemInfo | null {
    // an answer without attributes tells nothing
    if (!attrs || attrs.length === 0) return null
    const info = new SystemInfo()
    for (const attr of attrs) {
      const value = attr.getValue()
      // Single-value attributes use their first byte only: type 0 with value [80] gives battery
      // 80. An empty value gives undefined, so the field stays unset instead of becoming 0.
      const first = value && value.length > 0 ? (value[0] ?? 0) : undefined
      switch (attr.getType()) {
        case SysInfoAttrType.BATTERY:
          if (first !== undefined) info.battery = first
          break
        case SysInfoAttrType.VOLUME:
          if (first !== undefined) info.volume = first
          break
        case SysInfoAttrType.ERROR_STATUS:
          if (first !== undefined) info.errorStatusReport = first
          break
        case SysInfoAttrType.CURRENT_MODE:
          if (first !== undefined) info.currentMode = first
          break
        case SysInfoAttrType.CALL_STATUS:
          if (first !== undefined) info.callStatus = first
          break
        case SysInfoAttrType.SD_CARD: {
          const target = this.getDeviceInfo()
          // Parsing needs the device's target information. Without it the card list stays unset,
          // while the other attributes of the same answer are still taken.
          if (target && value && value.length > 0) info.SdCardBeanList = parseSDCardBeans(value, target)
          break
        }
        default:
          break
      }
    }
    return info
  }

  private merge(next: SystemInfo | null): void {
    if (!next) return
    const cache = this.systemInfo
    if (!cache) {
      // The first record is adopted as it is, not copied, and counts as a change.
      this.systemInfo = next
      this.notifyChange()
      return
    }
    // Changes are gathered first, so an answer that alters several fields causes one event.
    let changed = false
    for (const field of SIMPLE_FIELDS) {
      const value = next[field]
      // Undefined means not reported and keeps the cached value, while 0 is a real value and is
      // stored. A cache of battery 80 and volume 6 merged with battery 75 becomes 75 and 6.
      if (value !== undefined && value !== cache[field]) {
        cache[field] = value
        changed = true
      }
    }
    if (next.SdCardBeanList && cardsDiffer(cache.SdCardBeanList, next.SdCardBeanList)) {
      // The list is replaced whole, never card by card.
      cache.SdCardBeanList = next.SdCardBeanList
      changed = true
    }
    if (changed) this.notifyChange()
  }

  private notifyChange(): void {
    const cache = this.systemInfo
    if (!cache) return
    // The clone is made inside the callback, so each listener gets its own copy and cannot alter
    // the cache or what the next listener sees.
    this.doCallbackAction((listener) =>
      listener.onEvent(new OperaterEventSystemInfo().setType(OperaterEventSystemInfo.SYSTEM_INFO_CHANGE, clone(cache))),
    )
  }
}
