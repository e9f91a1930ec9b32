// Our commands as the chip maker's operators ask for them: they speak RCSP on our link, so what
// they send and answer is built here from our command set. Installed before the wrapper builds them.
import { setRcspCommandSet, type BrowsePath, type RcspCommandLike, type RcspCommandSet } from 'kit/rcsp-sdk'
import { RcspErrorCode } from '../core/codes'
import { RcspResponse, type RcspCommand } from '../core/command'
import { DataCmd, DataParam } from '../commands/base'
import { CancelLargeFileTransferCmd, LargeFileTransferGetNameResponse } from '../commands/file'
import { FlashIoCmd, FlashIoParam } from '../commands/flash'
import { AdvGetInfoCmd, AdvGetInfoParam, AdvSettingsCmd, AdvSettingsParam } from './adv-commands'
import {
  FunctionCmd,
  FunctionParam,
  PathData,
  StartFileBrowseCmd,
  StartFileBrowseParam,
  StartLargeFileTransferCmd,
  StartLargeFileTransferParam,
} from './commands'

/** status 0 in the watch's own command object, which goes back as the reply */
export function answerCommand(command: RcspCommand): RcspCommand {
  const sn = command.getSn()
  if (!command.getResponse()) command.setResponse(new RcspResponse())
  const response = command.getResponse()
  response?.setSn(sn)
  response?.setStatus(RcspResponse.STATUS_SUCCESS)
  command.setCommand(false)
  return command
}

function pathData(from: BrowsePath): PathData {
  const data = new PathData([...from.path])
  data.readNums = from.readNums
  data.startIndex = from.startIndex
  data.devHandler = from.devHandler
  return data
}

// the chip maker's pieces hand back only the command objects they were given
const ours = (command: RcspCommandLike) => command as RcspCommand

const commandSet: RcspCommandSet = {
  startFileBrowse: (path) => new StartFileBrowseCmd(new StartFileBrowseParam(pathData(path))),
  startLargeFileTransfer: (size, crc16) => new StartLargeFileTransferCmd(new StartLargeFileTransferParam(undefined, size, crc16)),
  cancelLargeFileTransfer: () => new CancelLargeFileTransferCmd(),
  data: (responseOpCode, payload) => new DataCmd(new DataParam(responseOpCode, payload)),
  flashIo: (op, flag, filePath) => {
    const param = FlashIoParam.forOp(op, flag)
    param.filePath = filePath
    return new FlashIoCmd(param)
  },
  function: (fn, childCmd, extendData) => new FunctionCmd(new FunctionParam(fn, childCmd, extendData)),
  advGetInfo: (mask) => new AdvGetInfoCmd(new AdvGetInfoParam(mask)),
  advSettings: (settings) => new AdvSettingsCmd(new AdvSettingsParam(settings)),
  answer: (command) => answerCommand(ours(command)),
  answerFileName: (watchCommand, name) => {
    const command = ours(watchCommand)
    let reply = command.getResponse()
    if (reply instanceof LargeFileTransferGetNameResponse) reply.setFileName(name)
    else {
      reply = new RcspResponse().setPayload(name)
      command.setResponse(reply)
    }
    reply.setSn(command.getSn())
    reply.setStatus(RcspResponse.STATUS_SUCCESS)
    command.setCommand(false)
    return command
  },
  errorText: (code) => RcspErrorCode.getErrorDesc1(code),
}

/** the chip maker's operators build what they send from our commands from now on */
export function installSdkCommandSet(): void {
  setRcspCommandSet(commandSet)
}
