// Plugs the quick sync and the sleep reader into the session: the dispatcher's sleep route, the
// checkup round's sleep step and the abort of an automatic history read.
import { attachSessionOperations } from './session/service-port'
import { setPacketRoute } from './packets/packet-dispatcher'
import { watchState } from './state/watch-state'
import { setSyncEnv, syncState } from './sync/sync-state'
import { ingestSleepPacket, readWatchSleep } from './sync/sleep-read'
import { wireHistoryDayReader } from './sync/history-day-reader'
import { watchAdapter } from '@/features/watch/adapter'
import { dumpWatchHistory7d, type DumpAdapter } from '@/features/watch/sync/history/history-dump'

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
