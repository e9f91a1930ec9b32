// The firmware update over RCSP: engine, command layer, manager, records and log.
export * from './ota-types'
export * from './ota-log'
export * from './ota-impl'
export * from './command-result-handler'
export * from './rcsp-ota'
export * from './ota-manager'
export * from './local-file'
