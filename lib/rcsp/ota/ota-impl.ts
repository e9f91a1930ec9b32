// Runs one firmware update of an RCSP device through its command layer: the device inspects the
// file, says whether the update may run, enters update mode (after a restart into it when it must),
// asks for the blocks it wants, and ends with its result. Progress comes from the blocks served and
// the sizes the device announces; 100 only once the device reported the update complete.
import { loge, logi } from './ota-log'
import {
  DeviceUpgradeInfo,
  FileOffset,
  getErrorDesc,
  InquiryResult,
  OTAConfig,
  OTAError,
  ReConnectMsg,
  UpgradeCallbackHelper,
  UpgradeResult,
  UpgradeType,
  type IUpgradeManager,
  type OTAResultCallback,
  type UpgradeCallback,
} from './ota-types'

type Timer = ReturnType<typeof setTimeout>

const INQUIRY_FAILURES: ReadonlyMap<number, number> = new Map([
  [InquiryResult.RESULT_DEVICE_LOW_VOLTAGE_EQUIPMENT, OTAError.ERROR_OTA_LOW_POWER],
  [InquiryResult.RESULT_FIRMWARE_INFO_ERROR, OTAError.ERROR_OTA_UPDATE_FILE],
  [InquiryResult.RESULT_FIRMWARE_VERSION_NO_CHANGE, OTAError.ERROR_OTA_FIRMWARE_VERSION_NO_CHANGE],
  [InquiryResult.RESULT_TWS_NOT_CONNECT, OTAError.ERROR_OTA_TWS_NOT_CONNECT],
  [InquiryResult.RESULT_HEADSET_NOT_IN_CHARGING_BIN, OTAError.ERROR_OTA_HEADSET_NOT_IN_CHARGING_BIN],
])

const RESULT_FAILURES: ReadonlyMap<number, number> = new Map([
  [UpgradeResult.UPGRADE_RESULT_DATA_CHECK_ERROR, OTAError.ERROR_OTA_DATA_CHECK_ERROR],
  [UpgradeResult.UPGRADE_RESULT_FAIL, OTAError.ERROR_OTA_FAIL],
  [UpgradeResult.UPGRADE_RESULT_ENCRYPTED_KEY_NOT_MATCH, OTAError.ERROR_OTA_ENCRYPTED_KEY_NOT_MATCH],
  [UpgradeResult.UPGRADE_RESULT_UPGRADE_FILE_ERROR, OTAError.ERROR_OTA_UPGRADE_FILE_ERROR],
  [UpgradeResult.UPGRADE_RESULT_UPGRADE_TYPE_ERROR, OTAError.ERROR_OTA_UPGRADE_TYPE_ERROR],
  [UpgradeResult.UPGRADE_RESULT_ERROR_LENGTH, OTAError.ERROR_OTA_LENGTH_OVER],
  [UpgradeResult.UPGRADE_RESULT_FLASH_READ, OTAError.ERROR_OTA_FLASH_IO_EXCEPTION],
  [UpgradeResult.UPGRADE_RESULT_CMD_TIMEOUT, OTAError.ERROR_OTA_CMD_TIMEOUT],
  [UpgradeResult.UPGRADE_RESULT_SAME_FILE, OTAError.ERROR_OTA_SAME_FILE],
])

const FINISH_DELAY_MS = 100
const DISCONNECT_RECONNECT_DELAY_MS = 300
const NOT_STARTED = ': Ota progress has not started yet.'

export class OTAImpl {
  static readonly WAITING_CMD_TIMEOUT = 20000
  static readonly WAITING_DEVICE_OFFLINE_TIMEOUT = 6000
  static readonly RECONNECT_DEVICE_DELAY = 1000
  static readonly RECONNECT_DEVICE_TIMEOUT = 80000

  private fileData: Uint8Array | null = null
  private totalSize = 0
  private currentSize = 0
  private config: OTAConfig | null = null
  private reConnectMsg: ReConnectMsg | null = null
  private upgradeInfo: DeviceUpgradeInfo | null = null
  private cmdTimer: Timer | null = null
  private reconnectTimer: Timer | null = null
  private offlineTimer: Timer | null = null
  private finishTimer: Timer | null = null
  /** bumped when an update starts or ends: answers of an ended update change nothing */
  private run = 0
  private readonly helper = new UpgradeCallbackHelper()

  constructor(private readonly manager: IUpgradeManager) {}

  isOTA(): boolean {
    return this.config !== null
  }

  startOTA(config: OTAConfig | null | undefined, callback: UpgradeCallback | null | undefined): void {
    if (!config || !config.updateFileData || config.updateFileData.length === 0) {
      return callback?.onError?.(OTAError.ERROR_INVALID_PARAM, getErrorDesc(OTAError.ERROR_INVALID_PARAM))
    }
    if (!this.manager.isDeviceConnected()) {
      return callback?.onError?.(OTAError.ERROR_DEVICE_OFFLINE, getErrorDesc(OTAError.ERROR_DEVICE_OFFLINE))
    }
    if (this.isOTA()) {
      return callback?.onError?.(OTAError.ERROR_OTA_IN_PROGRESS, getErrorDesc(OTAError.ERROR_OTA_IN_PROGRESS, 'OTA is in progress. Please stop ota at first.'))
    }
    this.config = config
    this.run++
    this.helper.set(callback)
    this.helper.onStartOTA()
    this.fileData = config.updateFileData
    if (this.manager.isDeviceConnected()) this.readUpgradeFileFlag()
    else this.failOffline()
  }

  /** true when a cancellation was sent */
  cancelOTA(): boolean {
    if (!this.isOTA()) {
      loge(`cancelOTA${NOT_STARTED}`)
      return false
    }
    if (!this.manager.isDeviceConnected()) {
      this.failOffline()
      return false
    }
    if (this.upgradeInfo?.isSupportDoubleBackup) {
      this.manager.exitUpdateMode(
        this.answer({
          onResult: () => this.cancelled(),
          onError: (code, message) => this.fail(code, message),
        }),
      )
      return true
    }
    loge('cancelOTA : device is single flash ota, so ota progress cannot be interrupted.')
    return false
  }

  release(): void {
    loge('release >>> OTA')
    if (this.isOTA()) {
      this.cancelOTA()
      this.config = null
    }
    this.resetRun()
    this.helper.release()
  }

  // ---- called by the command layer ----

  onDeviceInit(info: DeviceUpgradeInfo | null | undefined, success: boolean): void {
    if (success && info) this.upgradeInfo = info
    // only an update that waits for the device to come back goes on from here
    if (!this.isOTA() || this.reconnectTimer === null) return
    if (!success || !info) return this.fail(OTAError.ERROR_IO_EXCEPTION, getErrorDesc(OTAError.ERROR_IO_EXCEPTION, 'init device failed.'))
    this.clear('reconnectTimer')
    if (info.isMandatoryUpgrade) {
      this.helper.onProgress(UpgradeType.UPGRADE_TYPE_FIRMWARE, 0)
      this.enterUpdateMode()
    } else {
      this.finish()
    }
  }

  onDeviceDisconnect(): void {
    if (!this.isOTA()) return
    if (!this.reConnectMsg) return this.failOffline()
    logi('device is offline. ready to reconnect device')
    this.clear('offlineTimer')
    if (this.reconnectTimer === null) this.startOfflineWait(DISCONNECT_RECONNECT_DELAY_MS)
  }

  notifyUpgradeSize(total: number, current: number): void {
    loge(`设备通知文件大小,totalSize : ${total} currentSize: ${current}`)
    this.totalSize = total
    this.currentSize = current
    this.reportProgress()
  }

  gainFileBlock(offset: number, len: number): void {
    this.clear('cmdTimer')
    const data = this.fileData
    const inside = !!data && len > 0 && offset >= 0 && offset + len <= data.length
    const block = inside ? data.slice(offset, offset + len) : new Uint8Array(0)
    this.manager.receiveFileBlock(
      offset,
      len,
      block,
      this.answer({
        onResult: () => {
          if (offset === 0 && len === 0) return this.queryUpdateResult()
          if (this.totalSize > 0) {
            this.currentSize += len
            this.reportProgress()
          }
          this.startCmdWatchdog()
        },
        onError: (code, message) => this.fail(code, message),
      }),
    )
  }

  // ---- the steps ----

  private readUpgradeFileFlag(): void {
    if (!this.running('readUpgradeFileFlag')) return
    this.manager.readUpgradeFileFlag(
      this.answer({
        onResult: (flag: FileOffset) => {
          if (!this.config) return
          const offset = flag?.offset ?? 0
          const len = flag?.len ?? 0
          if (offset === 0 && len === 0) return this.inquiryDeviceCanOTA(Uint8Array.of(this.config.communicationWay & 0xff))
          const file = this.fileData
          if (!file || len <= 0 || offset < 0 || offset + len > file.length) {
            return this.fail(OTAError.ERROR_INVALID_PARAM, `Read Data over Limit. offset = ${offset}, len = ${len}`)
          }
          this.inquiryDeviceCanOTA(file.slice(offset, offset + len))
        },
        onError: (code, message) => this.fail(code, message),
      }),
    )
  }

  private inquiryDeviceCanOTA(data: Uint8Array): void {
    if (!this.running('inquiryDeviceCanOTA')) return
    this.manager.inquiryDeviceCanOTA(
      data,
      this.answer({
        onResult: (result: number) => {
          logi(`inquiryDeviceCanOTA : result = ${result}`)
          if (result === InquiryResult.RESULT_CAN_UPDATE) return this.checkEnvironment()
          const code = INQUIRY_FAILURES.get(result)
          if (code !== undefined) return this.fail(code, getErrorDesc(code))
          this.fail(OTAError.ERROR_UNKNOWN, getErrorDesc(OTAError.ERROR_UNKNOWN, String(result)))
        },
        onError: (code, message) => this.fail(code, message),
      }),
    )
  }

  private checkEnvironment(): void {
    if (!this.running('checkEnvironment')) return
    const info = this.upgradeInfo
    if (!info) return this.failOffline()
    if (info.isSupportDoubleBackup) {
      this.reConnectMsg = null
      this.enterUpdateMode()
    } else if (info.isNeedBootLoader) {
      this.manager.changeReceiveMtu()
      this.startCmdWatchdog()
    } else if (info.isMandatoryUpgrade) {
      this.enterUpdateMode()
    } else {
      this.prepareReconnect()
    }
  }

  private enterUpdateMode(): void {
    if (!this.running('enterUpdateMode')) return
    this.manager.enterUpdateMode(
      this.answer({
        onResult: (result: number) => {
          if (result === 0) return this.startCmdWatchdog()
          this.fail(OTAError.ERROR_REPLY_BAD_RESULT, getErrorDesc(OTAError.ERROR_REPLY_BAD_RESULT, String(result)))
        },
        onError: (code, message) => this.fail(code, message),
      }),
    )
  }

  private queryUpdateResult(): void {
    if (!this.running('queryUpdateResult')) return
    // a query the command layer drops or the device never answers must not hold the update for ever
    this.startCmdWatchdog()
    this.manager.queryUpdateResult(
      this.answer({
        onResult: (result: number) => {
          this.clear('cmdTimer')
          logi(`queryUpdateResult : result = ${result}`)
          if (result === UpgradeResult.UPGRADE_RESULT_COMPLETE) {
            this.manager.rebootDevice(null)
            const run = this.run
            this.finishTimer = setTimeout(() => {
              this.finishTimer = null
              if (run === this.run && this.isOTA()) this.finish()
            }, FINISH_DELAY_MS)
            return
          }
          if (result === UpgradeResult.UPGRADE_RESULT_DOWNLOAD_BOOT_LOADER_SUCCESS) return this.prepareReconnect()
          const code = RESULT_FAILURES.get(result)
          if (code !== undefined) return this.fail(code, getErrorDesc(code))
          this.fail(OTAError.ERROR_UNKNOWN, getErrorDesc(OTAError.ERROR_UNKNOWN, String(result)))
        },
        onError: (code, message) => this.fail(code, message),
      }),
    )
  }

  private prepareReconnect(): void {
    if (!this.running('prepareReconnect') || !this.config) return
    const msg = new ReConnectMsg()
    this.reConnectMsg = msg
    this.startOfflineWait(OTAImpl.WAITING_DEVICE_OFFLINE_TIMEOUT)
    this.manager.changeCommunicationWay(
      this.config.communicationWay,
      this.config.isSupportNewRebootWay,
      this.answer({
        onResult: (result: number) => {
          if (this.reConnectMsg === msg) msg.isSupportNewReconnectADV = result !== 0
        },
        // never called: the command layer keeps this request's failures to itself
        onError: () => undefined,
      }),
    )
  }

  // ---- timers ----

  private startCmdWatchdog(): void {
    this.clear('cmdTimer')
    this.cmdTimer = setTimeout(() => {
      this.cmdTimer = null
      if (this.isOTA()) this.fail(OTAError.ERROR_OTA_COMMAND_TIMEOUT, getErrorDesc(OTAError.ERROR_OTA_COMMAND_TIMEOUT))
    }, OTAImpl.WAITING_CMD_TIMEOUT)
  }

  private startOfflineWait(ms: number): void {
    this.clear('offlineTimer')
    this.offlineTimer = setTimeout(() => {
      this.offlineTimer = null
      loge(`MSG_WAIT_DEVICE_OFFLINE : timeout. isOTA = ${this.isOTA()}, ${String(this.reConnectMsg)}`)
      if (!this.isOTA() || !this.reConnectMsg) return
      loge(`MSG_RECONNECT_DEVICE : start reconnect >>>> isOTA = ${this.isOTA()}, ${String(this.reConnectMsg)}`)
      this.totalSize = 0
      this.currentSize = 0
      this.helper.onNeedReconnect(this.reConnectMsg.copy())
      this.clear('reconnectTimer')
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null
        if (this.isOTA()) this.fail(OTAError.ERROR_OTA_RECONNECT_DEVICE_TIMEOUT, getErrorDesc(OTAError.ERROR_OTA_RECONNECT_DEVICE_TIMEOUT))
      }, OTAImpl.RECONNECT_DEVICE_TIMEOUT)
    }, ms)
  }

  private clear(name: 'cmdTimer' | 'reconnectTimer' | 'offlineTimer' | 'finishTimer'): void {
    const t = this[name]
    if (t !== null) clearTimeout(t)
    this[name] = null
  }

  // ---- endings ----

  private reportProgress(): void {
    const pct = this.totalSize <= 0 ? 0 : Math.min(99.9, (100 * this.currentSize) / this.totalSize)
    this.helper.onProgress(this.progressType(), pct)
  }

  private progressType(): number {
    return !this.upgradeInfo || this.upgradeInfo.isNeedBootLoader ? UpgradeType.UPGRADE_TYPE_CHECK_FILE : UpgradeType.UPGRADE_TYPE_FIRMWARE
  }

  private resetRun(): void {
    this.run++
    this.totalSize = 0
    this.currentSize = 0
    this.reConnectMsg = null
    for (const t of ['cmdTimer', 'reconnectTimer', 'offlineTimer', 'finishTimer'] as const) this.clear(t)
  }

  private finish(): void {
    this.config = null
    this.helper.onProgress(this.progressType(), 100)
    this.resetRun()
    loge('_callbackOTAStop ')
    this.helper.onStopOTA()
    this.helper.release()
  }

  private cancelled(): void {
    this.config = null
    this.resetRun()
    loge('_callbackOTACancel ')
    this.helper.onCancelOTA()
    this.helper.release()
  }

  private fail(code: number, message: string): void {
    this.config = null
    this.resetRun()
    loge(`callbackOTAError :  has an exception, code = ${code}, ${message}`)
    this.helper.onError(code, message)
    this.helper.release()
  }

  private failOffline(): void {
    this.fail(OTAError.ERROR_DEVICE_OFFLINE, getErrorDesc(OTAError.ERROR_DEVICE_OFFLINE))
  }

  private running(step: string): boolean {
    if (this.isOTA()) return true
    loge(`${step}${NOT_STARTED}`)
    return false
  }

  /** an answer reaches the engine only while the update that asked still runs */
  private answer<T>(cb: OTAResultCallback<T>): OTAResultCallback<T> {
    const run = this.run
    return {
      onResult: (value) => {
        if (run === this.run) cb.onResult(value)
      },
      onError: (code, message) => {
        if (run === this.run) cb.onError(code, message)
      },
    }
  }
}
