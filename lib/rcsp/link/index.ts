// The RCSP link: the app's endpoint towards the watch.
export * from './cmd-sn-generator'
export * from './device-info-manager'
export * from './rcsp-callback'
export * from './rcsp-op-impl'
