// The stack's Bluetooth side: adapter manager, scanner, receive hub and the one link; and the handshake.
export * from '../auth/auth'
export * from './ble-device'
export * from './rcsp-uuids'
export * from './receive-hub'
export * from './scan-impl'
export * from './ble-scan'
export * from './bluetooth-manager'
export * from './rcsp-ble-link'
