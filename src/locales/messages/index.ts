import type { MessageTable } from './types'

// Every area keeps its own table in this folder (default export); they are all collected here.
const modules = import.meta.glob<{ default: MessageTable }>(['./*.ts', '!./index.ts', '!./types.ts', '!./*.test.ts'], { eager: true })

export const messageTables: MessageTable[] = Object.keys(modules)
  .sort()
  .map((k) => modules[k].default)
