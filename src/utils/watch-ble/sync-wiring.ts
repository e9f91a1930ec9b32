// Plugs the quick sync and the sleep reader into the session: the dispatcher's sleep route, the
// checkup round's sleep step and the abort of an automatic history read.
import { attachSessionOperations } from './service-port'
import { setPacketRoute } from './packet-dispatcher'
import { watchState } from './watch-state'
import { setSyncEnv, syncState } from './sync-state'
import { ingestSleepPacket, readWatchSleep } from './sleep-read'
import { wireHistoryDayReader } from './history-day-reader'
import { watchAdapter } from '@/utils/vendor-sdk'
import { dumpWatchHistory7d, type DumpAdapter } from '@/utils/vitals-sync/history-dump'

export function wireSyncAndSleep(): void {
  setPacketRoute('sleep', ingestSleepPacket)
  wireHistoryDayReader()
  setSyncEnv({
    readWatchSleep: (o) => readWatchSleep({ signal: (o.signal as never) ?? null, force: o.force }),
    dumpWatchHistory7d: (o) =>
      dumpWatchHistory7d({
        adapter: watchAdapter as unknown as DumpAdapter,
        signal: (o.signal as AbortSignal | null) ?? undefined,
        current: o.current,
        device: { mac: watchState.mac, name: watchState.deviceName },
      }),
  })
  attachSessionOperations({
    abortAutomaticHistoryRead: () => {
      if (syncState.historyRoundInFlight && watchState.syncManualSubscribers === 0) watchState._automaticSyncController?.abort()
    },
  })
}
