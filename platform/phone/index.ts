export { createPhone, installPhone, type Phone, type PhoneOptions } from './phone'
export { createTestApi, type PhoneTestApi } from './test-api'
export { createVirtualClock, systemClock, type Clock } from './clock'
export { physicalLimitBytesPerSec, modelLimitBytesPerSec, packetAirtimeUs, type LinkParams } from './link-model'
