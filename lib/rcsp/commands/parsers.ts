// The parsers through which commands sent by the watch are recognised, by group; the link merges
// them in this order into one map.
import { RcspCmdParser, type RcspCommand } from '../core/command'
import type { RcspCmdParserMap } from '../parser'
import { AdvDevRequestOperationCmd, AdvDeviceNotifyCmd } from './adv'
import { CustomCmd, DataCmd, ExtraCustomCmd, NotifyCommunicationMtuCmd, SysInfoAutoUpdateCmd } from './base'
import {
  CancelLargeFileTransferCmd,
  LargeFileTransferGetNameCmd,
  LargeFileTransferOpCmd,
  LrcGetStopCmd,
  ReadFileCmd,
  StopFileBrowseCmd,
  StopLargeFileTransferCmd,
} from './file'
import { FlashIoCmd } from './flash'
import { ExitUpdateModeCmd, FirmwareUpdateBlockCmd, NotifyUpdateContentSizeCmd } from './ota'

function group(factories: Array<() => RcspCommand>): RcspCmdParserMap {
  const map: RcspCmdParserMap = new Map()
  for (const make of factories) {
    const op = make().getOpCode()
    map.set(op, new RcspCmdParser(op, make))
  }
  return map
}

export const createBaseCmdParsers = () =>
  group([() => new DataCmd(), () => new SysInfoAutoUpdateCmd(), () => new NotifyCommunicationMtuCmd(), () => new CustomCmd(), () => new ExtraCustomCmd()])

export const createOtaCmdParsers = () => group([() => new ExitUpdateModeCmd(), () => new FirmwareUpdateBlockCmd(), () => new NotifyUpdateContentSizeCmd()])

export const createAdvCmdParsers = () => group([() => new AdvDeviceNotifyCmd(), () => new AdvDevRequestOperationCmd()])

export const createFileBrowseCmdParsers = () => group([() => new StopFileBrowseCmd(), () => new LrcGetStopCmd()])

export const createLargeFileCmdParsers = () =>
  group([
    () => new StopLargeFileTransferCmd(),
    () => new LargeFileTransferOpCmd(),
    () => new CancelLargeFileTransferCmd(),
    () => new LargeFileTransferGetNameCmd(),
    () => new ReadFileCmd(),
  ])

export const createFlashCmdParsers = () => group([() => new FlashIoCmd()])

/**
 * base, OTA, ADV, (empty), file browse, large file, `extra`, flash — later groups win on a shared
 * opcode. `extra` is the one further group a caller may add.
 */
export function createRcspCmdParserMap(extra?: RcspCmdParserMap): RcspCmdParserMap {
  const merged: RcspCmdParserMap = new Map()
  const groups = [
    createBaseCmdParsers(),
    createOtaCmdParsers(),
    createAdvCmdParsers(),
    new Map(),
    createFileBrowseCmdParsers(),
    createLargeFileCmdParsers(),
    extra ?? new Map(),
    createFlashCmdParsers(),
  ]
  for (const g of groups) for (const [op, parser] of g) merged.set(op, parser)
  return merged
}
