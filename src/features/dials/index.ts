// The dial module: watch faces onto the watch over the chip maker's RCSP channel.
export { dialState, type DialInstallTrace } from './state'
export { requireDialModule, prepareDialChannel, ensureDialChannel, resetDialChannel, forgetDialWriteMode } from './channel'
export { listWatchDials, callDialSdk, type DialDirectory } from './directory'
export { transferDialFile } from './transfer'
export { transferPhotoBackground, readDialScreenSize, requireConverter, type DialScreenSize } from './photo'
