// The live trace of an ECG run as the live view gets it: the watch's samples batched every 60 ms
// into numbered wave packets, a reset at the start and a stop at the end, and the idle animation
// switched on and off while no run shows.
import type { EcgIdlePacket, EcgPacket } from './ecg-packet'

const ECG_BATCH_MS = 60

export interface EcgLiveSink {
  sendWave(p: EcgPacket): void
  sendIdle(p: EcgIdlePacket): void
}

export interface EcgTraceDeps {
  onSamples(listener: (samples: number[]) => void): () => void
  rate(): number
  /** false while the finger is off the electrode */
  contact(): boolean
  unloaded(): boolean
  leaving(): boolean
}

export function createEcgTraceStream(o: EcgTraceDeps) {
  let live: EcgLiveSink | null = null
  let idle: EcgIdlePacket = { on: true, seq: 1 }
  let seq = 0
  let pending: number[] = []
  let unsubscribe: (() => void) | null = null
  let interval: ReturnType<typeof setInterval> | null = null

  const sendWave = (p: Omit<EcgPacket, 'seq'>) => live?.sendWave({ ...p, seq: ++seq })

  function setIdle(on: boolean): void {
    if (o.unloaded() || (o.leaving() && on)) return
    idle = { on, seq: idle.seq + 1 }
    live?.sendIdle(idle)
  }

  function stop(): void {
    if (interval !== null) clearInterval(interval)
    interval = null
    unsubscribe?.()
    unsubscribe = null
    pending = []
    if (!o.unloaded()) sendWave({ stop: true, samples: [] })
  }

  function start(): void {
    stop()
    pending = []
    sendWave({ reset: true, samples: [], rate: o.rate() })
    unsubscribe = o.onSamples((samples) => {
      for (const s of samples) pending.push(s)
    })
    interval = setInterval(() => {
      if (o.unloaded() || o.leaving() || !pending.length) return
      const samples = pending
      pending = []
      sendWave({ reset: false, samples, rate: o.rate(), contact: o.contact() })
    }, ECG_BATCH_MS)
  }

  return {
    attach(sink: EcgLiveSink) {
      live = sink
      sink.sendIdle(idle)
    },
    sendWave,
    setIdle,
    start,
    stop,
  }
}
