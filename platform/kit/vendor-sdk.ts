// The watch vendor's SDK as the app reaches it: one import, `kit/vendor-sdk`.
export { vendorBleSdk, vendorCommandManager, vendorLogger, vendorRcspDialManager, vendorRcspBle } from '../watch-sdk'
export type * from '../watch-sdk/types'
