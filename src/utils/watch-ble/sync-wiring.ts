// Plugs the quick sync and the sleep reader into the session: the dispatcher's sleep route, the
// checkup round's sleep step and the abort of an automatic history read.
import { attachSessionOperations } from './service-port'
import { setPacketRoute } from './packet-dispatcher'
import { watchState } from './watch-state'
import { setSyncEnv, syncState } from './sync-state'
import { ingestSleepPacket, readWatchSleep } from './sleep-read'
import { wireHistoryDayReader } from './history-day-reader'

export function wireSyncAndSleep(): void {
  setPacketRoute('sleep', ingestSleepPacket)
  wireHistoryDayReader()
  setSyncEnv({ readWatchSleep: (o) => readWatchSleep({ signal: (o.signal as never) ?? null, force: o.force }) })
  attachSessionOperations({
    abortAutomaticHistoryRead: () => {
      if (syncState.historyRoundInFlight && watchState.syncManualSubscribers === 0) watchState._automaticSyncController?.abort()
    },
  })
}
