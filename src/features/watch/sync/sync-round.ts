// The regular round: the steps of a silent, a short manual (`latestOnly`) and a full round, in order.
import { EVT, watchAdapter } from '@/features/watch/adapter'
import { raceWithSignal } from '@/core/failures/cancel-signal'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { watchState } from '../state/watch-state'
import { logVitalsReport } from './vitals-report'
import { syncEnv, type SyncResult } from './sync-state'
import { manualFieldsByType } from './manual-read'
import type { RoundContext } from './sync-steps'
import { allDayOxygen, autoTemperature, dailyRead, eventRead, manualRead, savedBodyComposition } from './sync-reads'
import { recordSyncedAt } from '../state/sync-status'
import { watchCan } from '../state/capabilities'

const known = (v: unknown) => v !== null && v !== undefined && v !== ''

/**
 * The steps run one at a time and share ctx.got: a flag set by an earlier read decides whether
 * later ones are needed and how they are reported. A read that finds nothing marks its row as
 * skipped and the round moves on, so the result can be partial.
 */
export async function runRegularRound(ctx: RoundContext): Promise<SyncResult> {
  const { silent, latestOnly, checkup, opts } = ctx
  console.info('[watch-sync]', '同步开始', { silent, latestOnly, profile: opts.profile ?? '' })
  try {
    watchAdapter.subscribeNotify()
  } catch (e) {
    // A failed subscription does not stop the round; the reads are still tried.
    ignoreFailure('quick-sync/subscribe', e)
  }
  await ctx.pause(150)
  // Fixed here for the choices made in this function, while manualRead and savedBodyComposition
  // ask ctx.capabilities() again when they run.
  const caps = ctx.capabilities()
  const readsManual = typeof watchAdapter.readManualMeasure === 'function'
  const readsAllDayOxygen = typeof watchAdapter.readAllDayOxygen === 'function'
  // Unknown counts as possible, so oxygen is left out only when the watch is known to lack it.
  // Automatic temperature further down is stricter and needs a confirmed yes.
  const spo2Possible = watchCan('spo2', caps) !== false

  // 1: the latest saved blood pressure
  if (latestOnly || opts.readSavedBloodPressure) await manualRead(ctx, { type: 0, id: 'bp', label: '最新血压', knownBefore: known(watchState.hps), flag: 'bp' })
  // 2, 3: battery and steps
  await eventRead(ctx, { id: '电量', label: '电量', type: EVT.BATTERY, request: () => watchAdapter.readBattery(), detail: () => (known(watchState.battery) ? `${watchState.battery}%` : null), flag: 'battery' })
  await ctx.pause(300)
  await eventRead(ctx, { id: '步数', label: '今日步数', type: EVT.STEPS, request: () => watchAdapter.readSteps(0), detail: () => (known(watchState.steps) ? `${watchState.steps} 步` : null), flag: 'steps' })
  // Recorded this early so that a round which breaks off during the long daily read still leaves a
  // sync time.
  if (ctx.got.bp || ctx.got.battery || ctx.got.steps) recordSyncedAt(Date.now())
  // 4: today's daily data
  await dailyRead(ctx)
  // 5a-5d: blood oxygen
  const oxyManual = readsManual && spo2Possible
  // In a short manual round the saved oxygen record is read first and the all-day data fills in if
  // that and the daily read gave nothing. In the other rounds the all-day data comes first and the
  // manual read follows whatever it gave.
  const ran5a = latestOnly && !silent && oxyManual
  if (ran5a) await manualRead(ctx, { type: 4, id: 'oxy', label: '最新血氧', knownBefore: known(watchState.oxy), flag: 'oxy' })
  let day0Empty = false
  if (!ctx.got.oxy && readsAllDayOxygen && spo2Possible) day0Empty = (await allDayOxygen(ctx, 0)).answeredEmpty
  if (!ran5a && oxyManual) await manualRead(ctx, { type: 4, id: 'oxy', label: '最新血氧', knownBefore: known(watchState.oxy), flag: 'oxy' })
  // Yesterday is asked only when no oxygen was read, none is held from before, and the watch
  // answered today's request without a valid reading. After a timeout day0Empty is false and this
  // step is left out.
  if (!ctx.got.oxy && watchState.oxy === null && day0Empty && readsAllDayOxygen) await allDayOxygen(ctx, 1)
  // 6: heart-rate records
  if (!silent) {
    await ctx.pause(200)
    await manualRead(ctx, { type: 1, id: 'hr', label: '心率记录', knownBefore: known(watchState.hr), flag: 'hr' })
  }
  // 7: glucose and blood components of a short manual round
  if (latestOnly && !silent) {
    await manualRead(ctx, { type: 2, id: '手动血糖', label: '血糖记录', knownBefore: known(watchState.glu), flag: 'glu' })
    await bloodRead(ctx)
  }
  // 8: the checkup's sleep
  if (checkup && !silent) await sleepStep(ctx)
  // 9: silent and short rounds end here
  if (silent || latestOnly) {
    recordSyncedAt(Date.now())
    return ctx.result()
  }
  await ctx.pause(200)
  await manualRead(ctx, { type: 5, id: '手动体温', label: '体温记录', knownBefore: known(watchState.temp), flag: 'temp' })
  if (watchCan('autoTemperature', caps) === true) {
    await ctx.pause(200)
    await autoTemperature(ctx)
  }
  await ctx.pause(200)
  await manualRead(ctx, { type: 2, id: '手动血糖', label: '血糖记录', knownBefore: known(watchState.glu), flag: 'glu' })
  await ctx.pause(200)
  await bloodRead(ctx)
  await ctx.pause(200)
  await manualRead(ctx, { type: 7, id: '手动HRV', label: 'HRV记录', knownBefore: known(watchState.hrv), flag: 'hrv' })
  await manualRead(ctx, { type: 3, id: '压力记录', label: '压力记录', knownBefore: known(watchState.stress), flag: 'stress' })
  // The type 9 records and the body composition are left out of a checkup.
  if (!checkup) await manualRead(ctx, { type: 9, id: '微体检记录', label: '微体检记录', knownBefore: false, flag: 'micro' })
  // With readSavedBloodPressure set, a full round has already read blood pressure as its first
  // step and reads it again here.
  await manualRead(ctx, { type: 0, id: '血压记录', label: '血压记录', knownBefore: known(watchState.hps), flag: 'bp' })
  if (!checkup) await savedBodyComposition(ctx)
  recordSyncedAt(Date.now())
  console.info('[watch-sync]', '同步完成', { got: Object.keys(ctx.got).filter((k) => ctx.got[k]) })
  logVitalsReport('syncQuick-done')
  return ctx.result()
}

/** The blood-component read; its flags follow the fields it applied. */
async function bloodRead(ctx: RoundContext): Promise<void> {
  const read = await manualRead(ctx, { type: 8, id: '手动尿酸', label: '血液成分记录', knownBefore: known(watchState.ua) || known(watchState.chol), flag: 'blood' })
  // False also covers the checkup case where manualRead shows the row as ok from daily data; no
  // component flag may be set from that.
  if (!read) return
  // Each attempt clears the set for its type first, so it holds what the last attempt applied: a
  // record with only ua and chol sets those two and leaves tg, hdl and ldl alone.
  const applied = (manualFieldsByType.get(8) ?? new Set<string>())
  for (const k of ['ua', 'chol', 'tg', 'hdl', 'ldl'] as const) if (applied.has(k)) ctx.got[k] = true
}

async function sleepStep(ctx: RoundContext): Promise<void> {
  ctx.report({ id: 'sleep', label: '睡眠', status: 'run' })
  let read = false
  try {
    // The signal goes to the reader and to the race, so a cancelled round stops waiting here even
    // if the reader itself is slow to end.
    read = await raceWithSignal(syncEnv.readWatchSleep({ signal: ctx.signal, force: true }), ctx.signal)
  } catch (e) {
    // Cancelling has to end the whole round, so it is passed on. Any other failure leaves read
    // false and costs only the sleep row.
    if (ctx.signal?.aborted) throw e
    console.warn('[watch-sync]', '睡眠读取失败', (e as Error)?.message)
  }
  if (read) ctx.got.sleep = true
  ctx.report({ id: 'sleep', label: '睡眠', status: read ? 'ok' : 'skip', detail: read ? '已读取手表睡眠记录' : '本次未读取到手表睡眠记录' })
}
