// A full day of the simulated watch's daily rows (48 half-hour slots) buffered and flushed as one
// read, many times, against the 32 ms slow-parse line; and a 30 s ECG run of 500 Hz frames through
// the frame buffer (signature check, window, capture, listener) and its snapshot for storage,
// against the frames per second a watch sends. Ratios above 1 are headroom on this machine.
import { createMemoryStorageBackend, setStorageBackend } from '../../platform/kit/storage'
import { dailyRows, ecgSamples } from '../../platform/watch-sim/body'
import { bufferDailyPacket, flushDailyBuffer, resetDailyForTests } from '../../src/features/watch/sync/daily-data'
import { appendEcgWaveFrame, onEcgSamples, resetEcgStreamForTests, snapshotEcgWave } from '../../src/features/watch/measure/ecg-stream'
import { resetIngest } from '../../src/features/watch/state/vital-fields'
import type { BenchResult } from '../run'

const SLOW_PARSE_MS = 32
const DAY_ROUNDS = 40
const ECG_RATE = 500
const FRAME_SAMPLES = 20
const ECG_SECONDS = 30

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2
}

function dayFlushMs(): { ms: number; rows: number } {
  // the watch's day is UTC+8: the rows carry today's date there
  const shanghai = new Date(Date.now() + 8 * 3600000)
  const endOfDay = new Date(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate(), 23, 59).getTime()
  const rows = dailyRows(endOfDay, 0).map((r) => ({ ...r, date: String(r.date).replace(/^\d{4}-\d{2}-\d{2}/, shanghai.toISOString().slice(0, 10)) }))
  const times: number[] = []
  for (let i = 0; i < DAY_ROUNDS; i++) {
    const s = resetIngest()
    s.mac = 'C4:7A:2E:10:3B:5D'
    resetDailyForTests()
    for (let j = 0; j < rows.length; j += 8) bufferDailyPacket({ type: 5, content: rows.slice(j, j + 8) })
    const t0 = performance.now()
    flushDailyBuffer()
    times.push(performance.now() - t0)
  }
  resetDailyForTests()
  return { ms: median(times), rows: rows.length }
}

function ecgRun(): { framesPerSec: number; snapshotMs: number } {
  resetIngest().measuring = 'ecg'
  resetEcgStreamForTests()
  let seen = 0
  const off = onEcgSamples((x) => (seen += x.length))
  const frames = (ECG_RATE * ECG_SECONDS) / FRAME_SAMPLES
  // a few microvolts of noise, as a real electrode gives, so no two frames look alike
  const wave = Array.from({ length: frames }, (_, i) => ecgSamples(i * FRAME_SAMPLES, FRAME_SAMPLES).map((v, k) => v + ((i * 7 + k * 13) % 9) - 4))
  const t0 = performance.now()
  for (const frame of wave) appendEcgWaveFrame(frame)
  const took = performance.now() - t0
  off()
  if (seen !== frames * FRAME_SAMPLES) throw new Error('frames were dropped')
  const t1 = performance.now()
  snapshotEcgWave()
  const snapshotMs = performance.now() - t1
  resetEcgStreamForTests()
  return { framesPerSec: (frames * 1000) / took, snapshotMs }
}

/** Loaded through Vite (the app's aliases), from ../watch-ingest.bench.ts. */
export async function ingestRows(): Promise<BenchResult[]> {
  setStorageBackend(createMemoryStorageBackend(), createMemoryStorageBackend())
  const info = console.info
  console.info = () => undefined
  try {
    const day = dayFlushMs()
    const ecg = ecgRun()
    const arriving = ECG_RATE / FRAME_SAMPLES
    return [
      { name: 'daily flush of a full day', value: Number(day.ms.toFixed(3)), unit: 'ms', note: `${day.rows} rows, median of ${DAY_ROUNDS}` },
      { name: 'daily flush: slow-parse line / flush time', value: Number((SLOW_PARSE_MS / day.ms).toFixed(1)), unit: 'ratio', note: `line ${SLOW_PARSE_MS} ms` },
      { name: 'ECG frames handled per second', value: Math.round(ecg.framesPerSec), unit: 'frames/s', note: `${FRAME_SAMPLES}-sample frames, ${ECG_SECONDS} s at ${ECG_RATE} Hz` },
      { name: 'ECG frames: handled / arriving', value: Math.round(ecg.framesPerSec / arriving), unit: 'ratio', note: `${arriving} frames/s arrive` },
      { name: 'ECG snapshot of the 30 s run', value: Number(ecg.snapshotMs.toFixed(2)), unit: 'ms', note: '500 Hz to the stored 125 Hz, live-v1 filter' },
    ]
  } finally {
    console.info = info
  }
}
