/*
 * Runs the dump on fake timers against a scripted adapter, then checks the returned days and the
 * log lines. The script gets the kind of read, the day offset and an emit function, and what it
 * emits at once reaches the dump's listener while the read call is still being made. One run
 * covers seven days with several outcomes; the others are stopped by a changed link and by a
 * signal aborted beforehand.
 */
import { dumpWatchHistory7d, type DumpAdapter } from './history-dump'

/**
 * Built from local parts, so the dates from day() agree with the dump's local dates in whatever
 * time zone the test runs.
 */
const NOW = new Date(2024, 2, 5, 12, 0).getTime()
const day = (d: number) => {
  const t = new Date(NOW - d * 86400000)
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`
}

function scriptedWatch(script: (kind: 'daily' | 'sleep', d: number, emit: (e: Record<string, unknown>) => void) => PromiseLike<unknown> | void): DumpAdapter {
  const listeners = new Set<(e: Record<string, unknown>) => void>()
  const emit = (e: Record<string, unknown>) => listeners.forEach((l) => l(e))
  return {
    onNotify: (fn) => (listeners.add(fn), () => void listeners.delete(fn)),
    readDailyData: async (d) => script('daily', d, emit),
    readSleep: async (d) => script('sleep', d, emit),
    getCapabilities: () => ({ dailyDataReadDayType: 3 }),
  }
}

beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => vi.useRealTimers())

describe('the seven-day raw dump', () => {
  it('reports each day\'s reads, masks every reading, and splits long lines', async () => {
    const lines: string[] = []
    const adapter = scriptedWatch((kind, d, emit) => {
      if (kind === 'daily' && d === 0) {
        // Masked, the 400 numbers become "#" and the logged JSON comes to just over 6,000
        // characters, hence three pieces of at most 3,000.
        const row = (m: string) => ({ date: `${day(0)}-08-${m}`, currentPackageNum: '1', heartRate: 77, ...Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`field${i}`, i])) })
        emit({ type: 5, Progress: 50, content: [row('00'), row('10')] })
        emit({ type: 5, Progress: 100, content: [row('10')] })
      }
      // The one row carries another date, so even Progress 100 does not end this read; the 1,000
      // ms timeout does, as date-mismatch.
      if (kind === 'daily' && d === 1) emit({ type: 5, Progress: 100, content: [{ date: `${day(5)}-08-00`, heartRate: 70 }] })
      if (kind === 'daily' && d === 2) return Promise.reject(new Error('写入失败'))
      if (kind === 'sleep' && d === 0) emit({ type: 4, day: 'today', Progress: 100, content: { exitSleepTime: '03-05-07-00', sleepTotalTime: 420 } })
      // Still names today while day 1 is read, so the packet is ignored whole and the read times
      // out.
      if (kind === 'sleep' && d === 1) emit({ type: 4, day: 'today', Progress: 100, content: { sleepTotalTime: 300 } })
      return undefined
    })
    const run = dumpWatchHistory7d({ adapter, device: { mac: 'AA', name: 'W' }, now: NOW, write: (l) => lines.push(l), timeoutMs: 1000 })
    // Awaiting the run first would hang: a read without a final packet ends when the fake clock
    // fires its timeout.
    await vi.runAllTimersAsync()
    const { days } = await run
    expect(days.map((d) => [d.daily.status, d.daily.rows, d.sleep.status, d.sleep.rows])).toEqual([
      ['received', 2, 'received', 1],
      ['date-mismatch', 0, 'timeout', 0],
      ['failed', 0, 'timeout', 0],
      ['not-supported', 0, 'not-supported', 0],
      ['not-supported', 0, 'not-supported', 0],
      ['not-supported', 0, 'not-supported', 0],
      ['not-supported', 0, 'not-supported', 0],
    ])
    expect(days[2]!.daily.error).toBe('写入失败')
    expect(lines.every((l) => l.startsWith('[watch-history-7d] '))).toBe(true)
    // two distinct rows, each in three pieces
    expect(lines.filter((l) => l.includes('日常原始记录')).map((l) => /\[\d\/\d\]/.exec(l)?.[0])).toEqual(['[1/3]', '[2/3]', '[3/3]', '[1/3]', '[2/3]', '[3/3]'])
    const all = lines.join('\n')
    expect(all).toContain('"heartRate":"#"')
    expect(all).not.toMatch(/"heartRate":77|"sleepTotalTime":420/)
    expect(lines.at(-1)).toMatch(/完成/)
  })

  it('ends with 中止 and the code when the link changes or the reader aborts', async () => {
    const lines: string[] = []
    let current = true
    const adapter = scriptedWatch(() => new Promise(() => undefined))
    const run = dumpWatchHistory7d({ adapter, device: { mac: 'AA', name: 'W' }, now: NOW, current: () => current, write: (l) => lines.push(l) })
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const failed = expect(run).rejects.toMatchObject({ code: 'STALE_CONNECTION', message: '连接已变化或读取已暂停' })
    // The 200 ms check passes once here; the next, at 400 ms, sees the changed link.
    await vi.advanceTimersByTimeAsync(300)
    current = false
    await vi.advanceTimersByTimeAsync(300)
    await failed
    expect(lines.at(-1)).toMatch(/中止 .*STALE_CONNECTION/)

    const ctl = new AbortController()
    ctl.abort()
    await expect(dumpWatchHistory7d({ adapter, signal: ctl.signal, device: { mac: 'AA', name: 'W' }, write: () => undefined })).rejects.toMatchObject({ code: 'CANCELLED' })
  })
})
