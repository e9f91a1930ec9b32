// The history upload engine reads each past day through the quick sync's history profile, with the
// row collector of the history records, and stands aside while the quick sync or a sleep read runs.
import { createDailyRowCollector } from '@/features/watch/sync/history/daily-row-collector'
import type { DayReadResult } from '@/features/watch/sync/history/history-sync'
import { setHistoryDayReader } from './history-upload'
import { setSyncEnv, syncState, isSyncing } from './sync-state'
import { isMeasurementActive, syncQuick } from './quick-sync'
import { isSleepRefreshRunning } from './sleep-read'

async function readHistoryDay(day: { offset: number; date: string }, isCurrent: () => boolean): Promise<DayReadResult> {
  const r = await syncQuick(null, { silent: true, forceRead: true, profile: 'sdk-history', historyDay: day, historyCurrent: isCurrent })
  if (!r.historyRows) throw Object.assign(new Error('历史读取被其他任务暂停'), { code: 'CANCELLED' })
  return { packets: r.historyRows as DayReadResult['packets'], manual: r.historyBloodPressure, sleepRows: r.historySleepRows }
}

export function wireHistoryDayReader(): void {
  setSyncEnv({ createDailyRowCollector: (date, syncId) => createDailyRowCollector(date, syncId) as never })
  setHistoryDayReader((day, _ctx, isCurrent) => readHistoryDay(day, isCurrent))
}

/** Watch work of the quick sync, the sleep reader and the measurements that the engine waits for. */
export function historyReaderBusy(): boolean {
  return !!syncState.syncInFlight || isSyncing() || isSleepRefreshRunning() || isMeasurementActive()
}
