// The watch vendor's SDK, stand-in: link object, command object, logger.
export { vendorBleSdk } from './link'
export { vendorCommandManager } from './commands'
export { vendorLogger } from './logger'
export { vendorRcspDialManager, vendorRcspBle } from './dial-manager'
