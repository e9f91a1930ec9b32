// The RCSP operator package: operators over the link, the wrapper that builds them, their commands,
// value tables and utilities, also exposed as the package's groups.
import * as rcspSdk from 'kit/rcsp-sdk'
import { CRC16, DirectoryBrowseTask, OperaterFunction } from 'kit/rcsp-sdk'
import { HeadSetInfoUtil, OperaterEventCallbackHeadset, OperaterEventHeadSetInfo } from './head-set'
import { OperateBase, OperateEventBase, OperateEventCallbackBase, OperateEventCallbackManager } from './operate-base'
import { OperateFile, OperaterEventFile } from './operate-file'
import { OperateLargerFileTrans } from './operate-larger-file-trans'
import { OperateSystemInfo, OperaterEventCallbackSystemInfo, OperaterEventSystemInfo, SystemInfo } from './operate-system-info'
import { OperateWatch, OperaterEventCallbackWatch, OperaterEventCallbackWatchDial, OperaterEventWatch, OperaterEventWatchDial } from './operate-watch'
import { watchDialClass } from './rcsp-operate-wrapper'
import { ANCVoiceMode, ANCVoiceModeType, TWSInfoMaskBit, TWSInfoSettingResult } from './values'
import { clone } from '../utils/clone'

export * from './commands'
export * from './flash-info'
export * from './adv-commands'
export { CancelLargeFileTransferCmd } from '../commands/file'
// the core families the layer carries unchanged, with their value tables
export { AdvOpCode, FileBrowseOpCode, FlashOpCode, LargeFileOpCode } from '../core/opcodes'
export { DataCmd, SysInfoAttr, SysInfoParam, SysInfoAutoUpdateCmd } from '../commands/base'
export { FlashIoCmd } from '../commands/flash'
export { ReadFileCmd } from '../commands/file'
export { AdvNotifySettingsCmd, NotifyAdvInfoParam, RequestAdvOpParam } from '../commands/adv'
export { InquireUpdateResponse } from '../commands/ota'
export * from './values'
export * from './link-types'
export * from './operate-base'
export { OperaterFunction } from 'kit/rcsp-sdk'
export * from './operate-file'
export * from './operate-system-info'
export * from './operate-watch'
export { DirectoryBrowseTask } from 'kit/rcsp-sdk'
export * from './operate-larger-file-trans'
export * from './head-set'
export * from './rcsp-operate-wrapper'
export { CRC16 } from 'kit/rcsp-sdk'
export { clone } from '../utils/clone'
export { readU16, nulTerminatedBuffer } from '../utils/bytes'
export { StringUtil, decodeString, encodeString, utf16leBytes } from 'kit/rcsp-sdk'
export { BleScanMessage } from '../utils/ble-scan-message'

/**
 * The classes here are the same objects as the flat exports above, so `instanceof` holds whichever
 * way a caller imports them. The members are read once, when this module is evaluated.
 */
export const OPBase = { CRC16, OperateBase, OperateEventBase, OperateEventCallbackBase, OperateEventCallbackManager, OperaterFunction, clone }
export const OPSystemInfo = { OperateSystemInfo, OperaterEventCallbackSystemInfo, OperaterEventSystemInfo, SystemInfo }
export const OPFile = { OperateFile, OperaterEventFile }
export const OPDirectoryBrowse = {
  // Read from the kit's namespace at each access, not while this module loads. A plain property
  // would need the class to exist already during loading, which in an import cycle can end in a
  // ReferenceError.
  get OperateDirectoryBrowse() {
    return rcspSdk.OperateDirectoryBrowse
  },
  DirectoryBrowseTask,
}
/**
 * A mixed group: `OperateLargerFileTrans` is this package's own operator and fixed at load, while
 * the task class is looked up in the kit when asked for.
 */
export const OPLargerFileTrans = {
  OperateLargerFileTrans,
  get LargerFileTransTask() {
    return rcspSdk.LargerFileTransTask
  },
}
export const OPLargerFileGet = {
  // Spreading or destructuring the group runs the getter at once and keeps its result, which gives
  // up the late lookup.
  get OperateLargerFileGet() {
    return rcspSdk.OperateLargerFileGet
  },
}
export const OPWatchDial = {
  // Calls `watchDialClass()` on each read, so the wrapper is asked for the class when it is needed
  // and not at load. The two event classes beside it are plain members.
  get OperateWatchDial() {
    return watchDialClass()
  },
  OperaterEventCallbackWatchDial,
  OperaterEventWatchDial,
}
export const OPWatch = { OperateWatch, OperaterEventCallbackWatch, OperaterEventWatch }
export const OPHeadSet = {
  ANCVoiceMode,
  ANCVoiceModeType,
  HeadSetInfoUtil,
  // There is no setter, so assigning to this member throws in module code, which is strict.
  get OperateHeadSetInfo() {
    return rcspSdk.OperateHeadSetInfo
  },
  OperaterEventCallbackHeadset,
  OperaterEventHeadSetInfo,
  TWSInfoMaskBit,
  TWSInfoSettingResult,
}
