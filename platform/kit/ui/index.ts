// The kit's own dialogs, drawn above the app.
export * from './toast'
export * from './loading'
export * from './modal'
export * from './action-sheet'
export * from './picker'
export { dismissTopKitLayer, KIT_LAYER_Z } from './layer'
export * from './date-time-picker'
export * from './image-preview'
