// The chip maker's closed RCSP pieces, stand-ins; each helper file adds its export line.
export * from './ble-connect'
