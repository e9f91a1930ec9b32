// The RCSP protocol stack: frames, commands, the data handler and parser, the command set.
export * from './core/utils'
export * from './core/codes'
export * from './core/opcodes'
export * from './core/packet'
export * from './core/command'
export * from './parser'
export * from './data-handler'
export * from './commands'
