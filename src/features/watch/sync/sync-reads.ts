// The kinds of read a quick sync round is made of: event reads, manual-record reads, the daily
// read, all-day oxygen, automatic temperature and the saved body composition.
import { EVT, watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import { eventProgress, eventType } from '@/features/watch/adapter/events'
import { isLoggedIn } from '@/core/session/session'
import { port } from '../session/service-port'
import { watchState } from '../state/watch-state'
import { flushDailyBuffer, lastDailyFields, resetDailyState } from './daily-data'
import { isManualMeasurePacket, isManualReadComplete } from './packet-classifiers'
import { advanceVitalStamp } from './vital-commit'
import { recordVitals } from './vitals-persist'
import { isBleVerbose } from '../state/watch-log'
import { syncEnv } from './sync-state'
import { hrvStoreKey, saveHrvDay } from './hrv-day-store'
import { forgetManualFields, manualAppliedCount, manualFieldsByType } from './manual-read'
import { send, waitFor, type RoundContext } from './sync-steps'
import { recordReadings } from '../state/readings'
import { recordSyncedAt } from '../state/sync-status'
import { VITAL_BOUNDS } from '@lib/vitals/bounds'
import { readsRecords, watchCan } from '../state/capabilities'
import { isObject } from '@/core/values/stored-values'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local getters, so the day turns at the phone's own midnight and not at UTC's. The
 * zero padding gives 2026-01-05 for 5 January, which lets dates be compared and matched by prefix
 * as plain strings.
 */
const localYmd = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Zero and false count as known; just null, undefined and the empty string mean that a value is
 * absent.
 */
const known = (v: unknown) => v !== null && v !== undefined && v !== ''
/**
 * Eight base-36 characters: slice drops the leading "0.", and padEnd fills up when the random
 * fraction has fewer digits.
 */
const randomTail = () => Math.random().toString(36).slice(2, 10).padEnd(8, '0')

/** Steps 2 and 3: one request, one event of its type within 5000 ms. */
export async function eventRead(ctx: RoundContext, o: { id: string; label: string; type: number; request: () => unknown; detail: () => string | null; flag: string }): Promise<boolean> {
  ctx.report({ id: o.id, label: o.label, status: 'run' })
  // The wait is set up before the request goes out, so an answer arriving while send is still
  // pending is not missed.
  const wait = waitFor((e) => eventType(e) === o.type, 5000, ctx.signal)
  const sent = await send(o.label, o.request)
  // Without a sent request no answer is due, so the wait is released here; the && below then skips
  // awaiting it.
  if (!sent) wait.cancel()
  const got = sent && (await wait.event) !== null
  if (got) ctx.got[o.flag] = true
  // Arrival of the event decides success, not the value: when watchState still holds nothing to
  // show, the row is ok with the plain text.
  ctx.report(got ? { id: o.id, label: o.label, status: 'ok', detail: o.detail() ?? '成功' } : { id: o.id, label: o.label, status: 'skip', detail: '未取到' })
  return got
}

/**
 * Row id and label for a checkup, by data type. Most ids equal those in CHECKUP_DAILY, so the
 * daily read and the manual read of a kind report to the same row. A type without an entry, such
 * as 9, keeps the id and label its caller gave.
 */
const CHECKUP_SHORT: Record<number, [string, string]> = {
  0: ['bp', '血压'], 1: ['hr', '心率'], 2: ['glu', '血糖'], 3: ['stress', '压力'], 4: ['oxy', '血氧'], 5: ['temp', '体温'], 7: ['hrv', 'HRV'], 8: ['手动尿酸', '血液成分'],
}
/** the daily flag of each type, for the checkup's "已读取日常记录" */
const DAILY_FLAG_OF_TYPE: Record<number, string> = { 0: 'bp', 1: 'hr', 2: 'glu', 3: 'stress', 4: 'oxy', 5: 'temp', 7: 'hrv', 8: 'ua' }

/**
 * Reads watchState, so it has to run after the packet's values were applied. Blood pressure needs
 * both numbers to be shown; one alone gives "-".
 */
function manualValueText(type: number): string {
  switch (type) {
    case 5:
      return known(watchState.temp) ? `${watchState.temp}℃` : '成功'
    case 2:
      return known(watchState.glu) ? String(watchState.glu) : '成功'
    case 8: {
      const parts = [known(watchState.ua) ? `尿酸 ${watchState.ua}` : '', known(watchState.chol) ? `胆固醇 ${watchState.chol}` : ''].filter(Boolean)
      return parts.length ? parts.join(' · ') : '成功'
    }
    case 7:
      return known(watchState.hrv) ? `${watchState.hrv} ms` : '成功'
    case 0:
      return known(watchState.hps) && known(watchState.lps) ? `${watchState.hps}/${watchState.lps}` : '-'
    default:
      return '成功'
  }
}

/**
 * Rows sit either directly in content or under content.data. A null event and any other shape give
 * an empty list, which manualAttempt counts as zero rows.
 */
function rowsOf(e: WatchEvent | null): unknown[] {
  if (!e) return []
  const c = e.content
  if (Array.isArray(c)) return c
  if (isObject(c) && Array.isArray(c.data)) return c.data
  return []
}

/**
 * Outcome of one request. `read` means values were applied, while `empty` means a closing packet
 * came with no rows; after a timeout `empty` is false, which is how manualRead tells a silent
 * watch from one without records.
 */
interface ManualAttempt {
  read: boolean
  empty: boolean
  came: boolean
}

async function manualAttempt(ctx: RoundContext, type: number, since: number | undefined, timeoutMs: number): Promise<ManualAttempt> {
  // The applied count keeps running across reads, so only its rise during this attempt says
  // anything.
  const before = manualAppliedCount()
  // Cleared before the request, so the set looked up after the wait names the fields of this
  // attempt and not those of an earlier one.
  forgetManualFields(type)
  const started = Date.now()
  const wait = waitFor((e) => isManualMeasurePacket(e) && isManualReadComplete(e, type), timeoutMs, ctx.signal)
  // An undefined `since` is left out of the call instead of being passed on, so the adapter picks
  // its own default; 0 is a real argument and is what the second attempt sends.
  const sent = await send('手动记录', () => (since === undefined ? watchAdapter.readManualMeasure(type) : watchAdapter.readManualMeasure(type, since)))
  if (!sent) wait.cancel()
  const packet = sent ? await wait.event : null
  const fields = (manualFieldsByType.get(type) ?? new Set<string>())
  const rose = manualAppliedCount() > before
  // Judged by what was applied, not by whether the closing packet came: rows applied before a
  // timeout still make a read. Blood pressure must include hps; for other types one field is
  // enough.
  const read = rose && (type === 0 ? fields.has('hps') : fields.size > 0)
  const out = { read, empty: !!packet && rowsOf(packet).length === 0, came: !!packet }
  if (type === 0 && isBleVerbose()) {
    // diagnostics carry counts and outcomes only, never the readings
    console.info('[watch-bp]', 'type35-raw', {
      timestamp: since ?? 'today',
      wait: timeoutMs,
      elapsed: Date.now() - started,
      outcome: !sent ? 'request-failed' : packet ? 'packet' : 'timeout',
      type: packet ? eventType(packet) : null,
      dataType: packet?.dataType ?? null,
      progress: packet ? (eventProgress(packet) ?? null) : null,
      rows: rowsOf(packet).length,
      applied: manualAppliedCount() - before,
      fields: [...fields],
      hasPressure: known(watchState.hps) && known(watchState.lps),
    })
  }
  return out
}

/** A manual-record read of one data type, with its second full read where the rules ask for one. */
export async function manualRead(ctx: RoundContext, o: { type: number; id: string; label: string; knownBefore: boolean; flag?: string }): Promise<boolean> {
  const [id, label] = ctx.checkup && CHECKUP_SHORT[o.type] ? CHECKUP_SHORT[o.type]! : [o.id, o.label]
  // The gate is asked with the capabilities of this moment. It separates a type the device lacks
  // from one not yet confirmed, and both end the read before a request is sent.
  const gate = readsRecords(o.type, ctx.capabilities(), { shortManual: !ctx.silent && ctx.latestOnly })
  if (!gate.read) {
    ctx.report({ id, label, status: 'skip', detail: gate.unknown ? '设备能力尚未确认' : '设备不支持此记录' })
    return false
  }
  ctx.report({ id, label, status: 'run' })
  const manualLatest = !ctx.silent && ctx.latestOnly
  // The short wait is for types whose record is a bonus in this round. Type 1 gets 5000 ms in a
  // silent latestOnly round but 10000 ms in a manual one; types 0 and 4 get 10000 ms in every
  // round, as does each type of a full round.
  const short = ctx.latestOnly && o.type !== 0 && o.type !== 4 && !(!ctx.silent && [1, 2, 8].includes(o.type))
  let attempt = await manualAttempt(ctx, o.type, undefined, short ? 5000 : 10000)
  // Blood pressure is asked again after any failed attempt. Types 1, 2 and 8 get a second attempt
  // just in a short manual round, and type 4 there only if the watch answered without rows, so an
  // oxygen timeout is not repeated. For type 0 the two waits can add up to 10000 + 12000 = 22000
  // ms.
  const again = !attempt.read && (o.type === 0 || (manualLatest && [1, 2, 8].includes(o.type)) || (o.type === 4 && manualLatest && attempt.empty))
  if (again) {
    ctx.report({ id, label, status: 'run' })
    attempt = await manualAttempt(ctx, o.type, 0, 12000)
  }
  if (attempt.read) {
    if (o.flag) ctx.got[o.flag] = true
    if (o.type === 0) console.info('[watch-bp]', 'type35-result', { read: true })
    ctx.report({ id, label, status: 'ok', detail: manualValueText(o.type) })
    return true
  }
  if (o.type === 0) console.info('[watch-bp]', 'type35-result', { read: false, empty: attempt.empty })
  const dailyFlag = DAILY_FLAG_OF_TYPE[o.type]
  // In a checkup the daily read may already have delivered this kind, so its row stays ok. The
  // return value is still false because no manual record was applied; bloodRead relies on that
  // before it sets component flags.
  if (ctx.checkup && dailyFlag && ctx.got[dailyFlag]) {
    ctx.report({ id, label, status: 'ok', detail: '已读取日常记录' })
    return false
  }
  ctx.report({ id, label, status: 'skip', detail: attempt.empty ? '表端返回空记录' : o.knownBefore ? '未取到新数据' : '未取到' })
  return false
}

/**
 * Field names that go unchanged from the daily data into ctx.got. Blood pressure is not among
 * them: it arrives as hps and is mapped to bp in dailyRead.
 */
const DAILY_FLAGS = ['oxy', 'temp', 'stress', 'hr', 'hrv', 'glu', 'ua', 'chol', 'skinTemp', 'tg', 'hdl', 'ldl', 'met'] as const

/**
 * Prefers `row` over `content` and wraps a single object in a list. Anything that is not an object
 * is dropped, so a packet without usable rows gives an empty list, a case the wait in dailyRead
 * depends on.
 */
function dailyRows(e: WatchEvent): Record<string, unknown>[] {
  const raw = (e as Record<string, unknown>).row ?? e.content
  return (Array.isArray(raw) ? raw : [raw]).filter(isObject)
}

/**
 * The texts are functions because the table is built at load time, while the values exist only
 * after a read.
 */
const CHECKUP_DAILY: [string, string, () => string | null][] = [
  ['hr', '心率', () => (known(watchState.hr) ? `${watchState.hr} bpm` : null)],
  ['oxy', '血氧饱和度', () => (known(watchState.oxy) ? `${watchState.oxy}%` : null)],
  ['bp', '血压', () => (known(watchState.hps) ? `${watchState.hps}/${watchState.lps} mmHg` : null)],
  ['temp', '体温', () => (known(watchState.temp) ? `${watchState.temp}℃` : null)],
  ['glu', '血糖', () => (known(watchState.glu) ? `${watchState.glu} mmol/L` : null)],
  ['ua', '尿酸', () => (known(watchState.ua) ? String(watchState.ua) : null)],
  ['chol', '血脂', () => (known(watchState.chol) ? String(watchState.chol) : null)],
  ['stress', '压力', () => (known(watchState.stress) ? String(watchState.stress) : null)],
]

/**
 * Lists whatever watchState knows now, which can include values from before this read.
 */
function dailySummary(): string {
  const parts: string[] = []
  if (known(watchState.hr)) parts.push(`心率 ${watchState.hr}`)
  if (known(watchState.oxy)) parts.push(`血氧 ${watchState.oxy}`)
  if (known(watchState.hps)) parts.push(`血压 ${watchState.hps}/${known(watchState.lps) ? watchState.lps : '-'}`)
  if (known(watchState.temp)) parts.push(`体温 ${watchState.temp}`)
  if (known(watchState.stress)) parts.push(`压力 ${watchState.stress}`)
  const n = Array.isArray(watchState.hrSeries) ? watchState.hrSeries.length : 0
  if (n) parts.push(`序列 ${n}点`)
  return parts.length ? parts.join(' · ') : '已拉取'
}

/** Step 4: today's daily packages, parsed at once, with today's HRV rows kept for the day store. */
export async function dailyRead(ctx: RoundContext): Promise<void> {
  const id = ctx.checkup ? 'hr' : '日常'
  const label = ctx.checkup ? '心率' : '日常数据'
  ctx.report({ id, label, status: 'run' })
  let ok: boolean
  try {
    // Taken before the request, to be compared with the context after the read. Without a context
    // no rows are collected, and so no HRV day is saved.
    const context = port.ops.historyUploadContext()
    const collector = context ? syncEnv.createDailyRowCollector(localYmd(), `sync-${Date.now()}-${randomTail()}`) : null
    // row dates are the watch's clock, which the phone sets: compare them with the phone's day
    const today = localYmd()
    // Set inside the wait's test and read after it: the wait can end without a row of today, and
    // only this flag tells the two endings apart.
    let todays = false
    const wait = waitFor(
      (e) => {
        if (eventType(e) !== EVT.DAILY) return false
        // Must stay ahead of the progress test, since the packets below 100 carry rows too and
        // would otherwise not be collected.
        collector?.add(e)
        const progress = eventProgress(e)
        // A packet without a numeric progress does not end the wait, nor does one below 100.
        if (typeof progress !== 'number' || progress < 100) return false
        const dated = dailyRows(e).filter((r) => typeof r.date === 'string' && r.date !== '')
        // With today at 2026-12-28, a closing packet dated 2026-12-27 keeps the wait open, one
        // dated 2026-12-28 ends it as read, and one with no dated row ends it with todays still
        // false, so got.daily becomes false without waiting for the cap.
        todays = dated.some((r) => String(r.date).startsWith(today))
        // in the day's first half hour the watch's whole answer is one packet without rows
        return todays || dated.length === 0
      },
      ctx.latestOnly ? 15000 : 45000,
      ctx.signal,
    )
    // Comes before the request, because packets can arrive as soon as that is sent and a later
    // reset would hit this read's own data.
    resetDailyState()
    console.info('[watch-sync]', '请求日常数据')
    const sent = await send('日常数据', () => watchAdapter.readDailyData(0, 0))
    if (!sent) wait.cancel()
    ok = sent && (await wait.event) !== null && todays
    // Runs for a failed read as well, and before the fields and watchState are looked at below.
    flushDailyBuffer()
    const now = port.ops.historyUploadContext()
    // The read can last up to 45 s. If the upload context's key or session changed meanwhile, the
    // rows belong to the earlier one and are not saved.
    if (ok && collector && now && context && now.key === context.key && now.session === context.session) {
      // Unwraps the collected entries to the watch's own rows and keeps those with an HRVData
      // list. The values are copied, and the sort by date string leaves rows of equal date in
      // collected order.
      const rows = Object.values(collector.rows)
        .map((v) => (isObject(v) && isObject(v.sdkResponse) && isObject(v.sdkResponse.row) ? v.sdkResponse.row : null))
        .filter((r): r is Record<string, unknown> => !!r && Array.isArray(r.HRVData))
        .map((r) => ({ date: String(r.date), packageNo: r.currentPackageNum, values: [...(r.HRVData as unknown[])] }))
        .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
      const hrvKey = hrvStoreKey()
      if (rows.length && hrvKey) saveHrvDay(hrvKey, localYmd(), rows)
    }
  } catch (e) {
    console.warn('[watch-sync]', '日常数据读取失败', (e as Error)?.message)
    // A throw anywhere in the read counts as no daily data; the rows are still reported below and
    // the round goes on.
    ok = false
  }
  ctx.got.daily = ok
  if (ok) {
    const fields = lastDailyFields()
    for (const k of DAILY_FLAGS) if (fields.has(k)) ctx.got[k] = true
    if (fields.has('hps')) ctx.got.bp = true
    // Hourly steps count only if the stored hours belong to today and at least one is known; an
    // hour with 0 steps is enough.
    const hourly = watchState.hourlyHistoryDay === localYmd() && Array.isArray(watchState.stepsHourly) && watchState.stepsHourly.some((v) => known(v))
    if (hourly) ctx.got.hourlySteps = true
  }
  if (ctx.checkup) {
    for (const [key, name, text] of CHECKUP_DAILY) {
      // Both ok and the flag are required, so a value left in watchState by an earlier round is
      // not shown as read now.
      const value = ok && ctx.got[key] ? text() : null
      ctx.report(value ? { id: key, label: name, status: 'ok', detail: value } : { id: key, label: name, status: 'skip', detail: '未取到' })
    }
  } else {
    ctx.report(ok ? { id, label, status: 'ok', detail: dailySummary() } : { id, label, status: 'skip', detail: '未取到' })
  }
  if (ok || known(watchState.hr) || known(watchState.oxy) || known(watchState.hps)) recordSyncedAt(Date.now())
}

/**
 * Accepts 7:05 as well as 07:05. It checks digits only, so 29:75 passes here and is turned away by
 * the range test below.
 */
const CLOCK = /^(\d{1,2}):(\d{2})$/

/** The latest valid all-day oxygen reading of the day offset: {value, at} or null. */
function latestAllDayOxygen(rows: unknown, offset: number, now = Date.now()): { value: number; at: number } | null {
  // Goes back from local midnight by calendar days, so month ends work out: offset 1 on 1 March
  // gives the last day of February.
  const base = new Date(now)
  base.setHours(0, 0, 0, 0)
  base.setDate(base.getDate() - offset)
  const day = localYmd(base)
  let best: { value: number; at: number } | null = null
  for (const r of Array.isArray(rows) ? rows : []) {
    if (!isObject(r) || r.day !== day || typeof r.time !== 'string') continue
    const m = CLOCK.exec(r.time)
    const v = typeof r.bloodOxygenRes === 'number' ? r.bloodOxygenRes : NaN
    // The test is written as a negated range so that NaN, used for a missing or non-numeric value,
    // fails it too. Both bounds are themselves valid.
    if (!m || !(v >= VITAL_BOUNDS.spo2.min && v <= VITAL_BOUNDS.spo2.max)) continue
    const h = Number(m[1])
    const mi = Number(m[2])
    if (h > 23 || mi > 59) continue
    const at = new Date(base.getFullYear(), base.getMonth(), base.getDate(), h, mi).getTime()
    // A time still to come cannot be a measurement: at 14:00 a row of today marked 23:50 is passed
    // over.
    if (at > now) continue
    // Rows need not be in order. With two readings of the same minute the later row wins.
    if (!best || at >= best.at) best = { value: v, at }
  }
  return best
}

function mayRecordVitals(): boolean {
  return isLoggedIn() && (watchState.conn === 'ready' || watchState.conn === 'connected') && !!watchState.boundMemberId
}

/** Steps 5b and 5d; returns whether the watch answered without a valid reading. */
export async function allDayOxygen(ctx: RoundContext, offset: number): Promise<{ answeredEmpty: boolean }> {
  const id = 'oxy'
  const label = '最新血氧'
  ctx.report({ id, label, status: 'run' })
  // A missing progress counts as 0 here, so only a packet that says 100 ends the wait.
  const wait = waitFor((e) => eventType(e) === EVT.SPO2_ALLDAY && Array.isArray(e.content) && (eventProgress(e) ?? 0) >= 100, ctx.latestOnly ? 5000 : 8000, ctx.signal)
  const sent = await send('全天血氧', () => watchAdapter.readAllDayOxygen(offset))
  if (!sent) {
    wait.cancel()
    ctx.report({ id, label, status: 'skip', detail: '读取失败' })
    return { answeredEmpty: false }
  }
  ctx.report({ id, label, status: 'run' })
  const e = await wait.event
  const reading = e ? latestAllDayOxygen(e.content, offset) : null
  if (reading) {
    if (mayRecordVitals()) {
      const shown = watchState.displayVitalsAt?.oxy
      // A newer shown value is kept: with one from 10:30 on display, a reading of 10:00 is not
      // recorded. When no oxygen value is held, the reading is taken whatever the display time
      // says.
      if (watchState.oxy === null || !(typeof shown === 'number' && shown > reading.at)) {
        // The stamp takes whole seconds, whereas recordVitals below is given milliseconds.
        advanceVitalStamp('oxy', Math.floor(reading.at / 1000))
        recordReadings({ oxy: reading.value })
        recordVitals({ oxy: reading.value }, { oxy: reading.at })
      }
    }
    // Set even when the reading was not recorded, since the watch did deliver a valid one; the
    // round then does not go on to yesterday's data.
    ctx.got.oxy = true
    ctx.report({ id, label, status: 'ok', detail: `${watchState.oxy ?? reading.value}%` })
    return { answeredEmpty: false }
  }
  ctx.report({ id, label, status: 'skip', detail: e ? '表端未返回有效血氧' : '血氧读取超时或中断' })
  // True only if a packet came. A timeout says nothing about whether the day has readings, so it
  // must not send the round to the day before.
  return { answeredEmpty: !!e }
}

/** Step 11: the watch's automatic temperature history. */
export async function autoTemperature(ctx: RoundContext): Promise<void> {
  const [id, label] = ctx.checkup ? ['temp', '体温'] : ['自动体温', '自动体温']
  ctx.report({ id, label, status: 'run' })
  try {
    const before = watchState.tempPacks
    const hadFlag = ctx.got.temp
    const wait = waitFor(
      (e) => {
        if (eventType(e) !== EVT.TEMP_AUTO) return false
        const p = eventProgress(e)
        // Unlike the daily and oxygen reads, a packet that gives no progress is accepted here.
        if (typeof p === 'number' && p < 100) return false
        const c = isObject(e.content) && e.content.totalData !== undefined ? e.content.totalData : e.content
        // An empty list does not end the wait; a later packet may still bring data.
        return (Array.isArray(c) && c.length > 0) || isObject(c)
      },
      12000,
      ctx.signal,
    )
    const sent = await send('自动体温', () => watchAdapter.readAutoTemperature(0, 1))
    if (!sent) wait.cancel()
    const came = sent && (await wait.event) !== null
    // The packet alone is not enough: tempPacks must have changed too, which shows that the answer
    // was taken into the state.
    const read = came && watchState.tempPacks !== before
    if (read) ctx.got.temp = true
    // When this read brings nothing but an earlier step already had a temperature, the row stays
    // ok instead of falling back to skipped.
    ctx.report(read ? { id, label, status: 'ok', detail: '已读取表端体温历史' } : hadFlag ? { id, label, status: 'ok', detail: '已读取体温' } : { id, label, status: 'skip', detail: '未取到' })
  } catch (e) {
    // Errors carrying a code are passed on to the caller; others are logged and the round
    // continues.
    if ((e as { code?: string })?.code) throw e
    console.warn('[watch-sync]', '自动体温读取失败', (e as Error)?.message)
  }
}

/** Step 16: the newest body composition record the watch keeps. */
export async function savedBodyComposition(ctx: RoundContext): Promise<void> {
  const id = '身体成分'
  const label = '身体成分'
  // Needs a confirmed capability; an unknown one skips the read as well.
  if (watchCan('body', ctx.capabilities()) !== true) {
    ctx.report({ id, label, status: 'skip', detail: '未确认设备支持身体成分' })
    return
  }
  ctx.report({ id, label, status: 'run' })
  // The id comes under either spelling. Anything else gives NaN, which fails every comparison
  // below.
  const idOf = (x: unknown) => (isObject(x) ? Number(x.dataId ?? x.DataId) : NaN)
  // Id 0 ends the wait although it names no record: a list holding just 0 leaves recordId at 0 and
  // is reported as having no records, without waiting out the 8000 ms.
  const ids = waitFor((e) => eventType(e) === EVT.BODY_COMP && Array.isArray(e.content) && e.content.some((x) => idOf(x) >= 0), 8000, ctx.signal)
  const sent = await send('身体成分ID', () => watchAdapter.readBodyCompositionId({ deviceId: watchState.deviceId, mac: watchState.mac }))
  if (!sent) ids.cancel()
  const list = sent ? await ids.event : null
  const entries = Array.isArray(list?.content) ? list.content : []
  let recordId = 0
  // Walks from the end and stops at the first positive id, so ids 12, 15, 0 give 15.
  for (let i = entries.length - 1; i >= 0 && !recordId; i--) if (idOf(entries[i]) > 0) recordId = idOf(entries[i])
  if (!recordId) {
    ctx.report({ id, label, status: 'skip', detail: list ? '表端无身体成分记录' : '未取到' })
    return
  }
  await ctx.pause(200)
  ctx.check()
  // Remembered before the request so that a result already in the state is not taken for this
  // answer.
  const doneAt = (watchState.bodyComp as { doneAt?: number } | null)?.doneAt ?? 0
  // Both answers share one event type. Asking for a measurement key keeps a late id list from
  // ending this wait.
  const rec = waitFor((e) => eventType(e) === EVT.BODY_COMP && isObject(e.content) && ['BMI', 'bmi', 'fatMass', 'leanBodyMass'].some((k) => k in (e.content as object)), 15000, ctx.signal)
  const asked = await send('身体成分', () => watchAdapter.readBodyCompositionById(recordId))
  if (!asked) rec.cancel()
  const came = asked && (await rec.event) !== null
  const body = watchState.bodyComp as { doneAt?: number; fat?: unknown } | null
  // Needs a strictly later doneAt, so a packet that left the stored composition as it was does not
  // count.
  if (came && (body?.doneAt ?? 0) > doneAt) {
    ctx.got.body = true
    const parts = [known(watchState.bmi) ? `BMI ${watchState.bmi}` : '', known(watchState.wt) ? `${watchState.wt}kg` : '', known(body?.fat) ? `体脂 ${body?.fat}%` : ''].filter(Boolean)
    ctx.report({ id, label, status: 'ok', detail: parts.length ? parts.join(' · ') : '已拉取' })
  } else ctx.report({ id, label, status: 'skip', detail: '未取到' })
}
