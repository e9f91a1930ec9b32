// The chip maker's closed RCSP pieces, stand-ins; each helper file adds its export line.
export * from './ble-connect'
// operator layer: mutex, storage cards, browse data
export * from './mutex'
export * from './sd-card'
export * from './browse-data'
export * from './larger-file-trans-task'
export * from './operate-directory-browse'
export * from './other-operators'
