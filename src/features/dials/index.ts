// The dial module: watch faces onto the watch over the chip maker's RCSP channel.
export { dialState, type DialInstallTrace, type DialProgress, type ProgressFn } from './state'
export {
  requireDialModule,
  ensureDialBleInit,
  handoverDialService,
  raiseDialMtu,
  probeDialWriteMode,
  prepareDialChannel,
  ensureDialChannel,
  resetDialChannel,
  forgetDialWriteMode,
  currentDialOperator,
  currentWatchOperator,
  type DialDevice,
} from './channel'
export { listWatchDials, callDialSdk, type DialDirectory } from './directory'
export { transferDialFile, queryFlashFreeSpace, UNVERIFIED_WARNING, type DialFileData, type DialTransferOutcome } from './transfer'
export { transferPhotoBackground, readDialScreenSize, bmpConvert, requireConverter, type DialScreenSize } from './photo'
export { stripChipVendorName, dialFileName, fileBaseName, formatProgressPercent, chipMakerNames, cutDecimals } from './names'
