// The chip maker's closed RCSP pieces, stand-ins; each helper file adds its export line.
export * from './ble-connect'
// operator layer: mutex, storage cards, browse data
export * from './mutex'
export * from './sd-card'
export * from './browse-data'
export * from './larger-file-trans-task'
export * from './operate-directory-browse'
export * from './other-operators'
export { rcspWrapperManager, rcspWrapperEvents, RCSPWrapperEventCallback, dialBleTransport, dialWriteModes, setRcspSessionFactory, resetDialConnectionForTests } from './dial-connection'
export type { DialConnection, DialDevice, CurrentWrapper, OperateWrapperLike, RcspSession, RcspSessionFactory, SessionReport, WrapperEvent } from './dial-connection'
export { OperateWatchDial, WatchFileError, WatchFileCancelled, watchFileEntry } from './watch-dial-operator'
export type { WatchDialDirectory, WatchDialPort, WatchDialPortFactory, WatchFileEntry, ResourceCallbacks } from './watch-dial-operator'
export { bmpConvert } from './bitmap-convert'
