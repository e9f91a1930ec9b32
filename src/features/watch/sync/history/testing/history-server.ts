// Test and benchmark support: the history upload engine against the stand-in server's real
// handlers and an in-memory database, over a link that a test may cut before or after the server
// has answered, or hold for ever (the app killed between a batch and its answer).
import { startTestServer, type TestServer } from '../../../../../../server/test-support'
import { createHistorySync, type AbortableTask, type HistorySync, type HistorySyncDeps, type HistoryUploadContext } from '../history-sync'
import { simulatedDay, type WornWindow } from './simulated-days'
import { buildDailySnapshots, manualBpRecord, type DailyRowMap, type SnapshotRecord } from '../snapshot-records'
import { lastSevenDaysUtc8 } from '../watch-time'

type Cut = 'before' | 'after' | 'hold' | null

export interface HistoryLink {
  server: TestServer
  /** calls that went to the server and have not answered yet */
  pending: number
  /** decides the fate of each call; null lets it through */
  cut: (kind: 'index' | 'batch') => Cut
  calls: { index: number; batch: number; rows: number }
  /** source keys of every row the server was sent, in order */
  sentKeys: string[]
  getIndex: HistorySyncDeps['getIndex']
  send: HistorySyncDeps['send']
}

export interface Account {
  token: string
  userId: number
  deviceId: number
}

function cancelError(): Error {
  return Object.assign(new Error('request canceled'), { name: 'CancelError', isCancel: true })
}

function networkError(): Error {
  return Object.assign(new Error('网络连接失败'), { code: -1 })
}

export async function startHistoryLink(now: () => number): Promise<HistoryLink> {
  // tokens outlive the hours of back-off a test may pass through
  const server = await startTestServer({ now, settings: { accessTtlMs: 30 * 86400000 } })
  const link: HistoryLink = {
    server,
    pending: 0,
    cut: () => null,
    calls: { index: 0, batch: 0, rows: 0 },
    sentKeys: [],
    getIndex: (q, ctx) => call(link, 'index', ctx, 'GET', `/app-api/health/measurement-record/history-package/sync-index?deviceId=${q.deviceId}&date=${q.date}`),
    send: (body, ctx) => call(link, 'batch', ctx, 'POST', '/app-api/health/measurement-record/create-batch', body),
  }
  return link
}

function call(link: HistoryLink, kind: 'index' | 'batch', ctx: HistoryUploadContext, method: 'GET' | 'POST', url: string, payload?: unknown) {
  let reject!: (e: unknown) => void
  const promise = new Promise<unknown>((resolve, rej) => {
    reject = rej
    const fate = link.cut(kind)
    if (fate === 'before') return rej(networkError())
    link.calls[kind]++
    if (kind === 'batch') {
      const data = (payload as { data: Record<string, unknown[]> }).data
      link.calls.rows += data.measurementTime?.length ?? 0
      link.sentKeys.push(...((data.sourceRecordKey ?? []) as string[]))
    }
    link.pending++
    void link.server
      .call({ method, url, token: ctx.token, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) })
      .then((res) => {
        link.pending--
        if (fate === 'hold') return
        if (fate === 'after') return rej(networkError())
        if (res.body.code !== 0) return rej(Object.assign(new Error(res.body.msg), { code: res.body.code }))
        resolve(res.body.data)
      }, (e: unknown) => {
        link.pending--
        rej(e)
      })
  }) as AbortableTask<unknown> & Promise<unknown>
  promise.abort = () => reject(cancelError())
  return promise
}

export async function historyAccount(link: HistoryLink, mobile: string, mac: string): Promise<Account> {
  const login = (await link.server.smsLogin(mobile, 'phone-' + mobile)).data
  const token = login.accessToken as string
  const bound = await link.server.call({ method: 'POST', url: '/app-api/health/device-record/loginByMacAndUser', token, payload: { mac } })
  return { token, userId: Number(login.userId), deviceId: bound.body.data.id as number }
}

export function contextOf(a: Account, session = '1:' + a.userId + ':watch'): HistoryUploadContext {
  return {
    key: JSON.stringify(['http://127.0.0.1:8686', '1', String(a.userId), a.deviceId]),
    session,
    deviceId: a.deviceId,
    tenantId: '1',
    baseURL: 'http://127.0.0.1:8686',
    token: a.token,
  }
}

/** A key-value store that keeps values as JSON text, like the phone's. */
export function jsonStore() {
  const map = new Map<string, string>()
  return {
    map,
    read: (k: string): unknown => (map.has(k) ? JSON.parse(map.get(k) as string) : ''),
    write: (k: string, v: unknown) => void map.set(k, JSON.stringify(v)),
  }
}

export interface EngineOptions {
  link: HistoryLink
  store: ReturnType<typeof jsonStore>
  context: () => HistoryUploadContext | null
  /** the watch's history ends here */
  dataUntil: number
  seed?: number
  worn?: WornWindow
  statuses?: [string, Record<string, unknown>][]
  foreground?: () => boolean
  readDay?: HistorySyncDeps['readDay']
}

/** One app run's engine; `kill` ends it as a page reload or a killed process would. */
export function startEngine(o: EngineOptions): { engine: HistorySync; kill(): void; reads: string[] } {
  let alive = true
  const reads: string[] = []
  const engine = createHistorySync({
    getContext: () => (alive ? o.context() : null),
    isForeground: o.foreground ?? (() => true),
    isIdle: () => true,
    read: o.store.read,
    write: (k, v) => {
      if (alive) o.store.write(k, v)
    },
    getIndex: o.link.getIndex,
    send: o.link.send,
    readDay: o.readDay ?? (async (day) => {
      reads.push(day.date)
      return simulatedDay(day.date, o.dataUntil, o.seed, o.worn)
    }),
    onStatus: (status, details) => o.statuses?.push([status, details]),
  })
  return { engine, reads, kill: () => void (alive = false) }
}

/** What the seven days should put on the server, built as the engine builds each day from all earlier ones. */
export function expectedRecords(deviceId: number, now: number, dataUntil: number, seed?: number, worn?: WornWindow): Map<string, SnapshotRecord> {
  const out = new Map<string, SnapshotRecord>()
  const packets: DailyRowMap = {}
  const manual: SnapshotRecord[] = []
  const sleepRows: unknown[] = []
  for (const { date } of lastSevenDaysUtc8(now).reverse()) {
    const day = simulatedDay(date, dataUntil, seed, worn)
    Object.assign(packets, day.packets)
    for (const m of day.manual ?? []) {
      const rec = manualBpRecord(deviceId, date, m)
      if (rec) manual.push(rec)
    }
    sleepRows.push(...(day.sleepRows ?? []))
    for (const r of buildDailySnapshots(deviceId, date, packets, manual, sleepRows, now)) out.set(r.sourceRecordKey, r)
  }
  return out
}

/** The history rows the server holds for a device's watch: key → stored values. */
export function rowsOnServer(link: HistoryLink, deviceId: number): { key: string; count: number; vals: Record<string, unknown> }[] {
  const db = link.server.app.ctx.db
  const mac = (db.prepare('SELECT mac FROM member_login_device WHERE id = ?').get(deviceId) as { mac: string }).mac
  const rows = db
    .prepare("SELECT source_record_key AS key, COUNT(*) AS count, MAX(vals) AS vals FROM health_measurement_record WHERE mac = ? AND record_type = 'SNAPSHOT' GROUP BY source_record_key")
    .all(mac) as { key: string; count: number; vals: string }[]
  return rows.map((r) => ({ key: r.key, count: r.count, vals: JSON.parse(r.vals) as Record<string, unknown> }))
}

const VALUE_FIELDS = ['steps', 'hr', 'hrv', 'hps', 'lps', 'bloodPressureSource', 'oxy', 'oxygenSource', 'temp', 'sftemp', 'glu', 'stress', 'chol',
  'triacylglycerol', 'highDensity', 'lowDensity', 'ua', 'meiTuo', 'sleep'] as const

export function valuesOf(rec: SnapshotRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of VALUE_FIELDS) if (rec[f] !== undefined) out[f] = rec[f]
  return out
}
