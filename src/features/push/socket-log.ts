// The member socket's log lines, under the tag the console and the debug panel have always used.
import { createTaggedLog } from '@/core/dev/tagged-log'

export const socketLog = createTaggedLog('member-ws', 'WS')
