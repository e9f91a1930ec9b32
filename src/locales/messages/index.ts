import type { MessageTable } from './types'

// One table per area; each area adds its import here.
export const messageTables: MessageTable[] = []
