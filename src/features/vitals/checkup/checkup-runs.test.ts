import { describe, expect, it, vi } from 'vitest'
import { checkupMetrics } from './checkup-metrics'
import { createCheckupProgress } from './checkup-progress'
import { createCheckupRuns, measureSummaryText, syncReadList, type BatchOutcome, type CheckupRunDeps, type SyncOutcome } from './checkup-runs'

type Rec = Record<string, unknown>
/**
 * The rel value decides who may measure: the page stub's isSelf() compares it with '本人'.
 */
const SELF = { id: 'fw2', rel: '本人', name: '老王' }
const MUM = { id: 'rel-5', rel: '母亲', name: '李梅' }

/**
 * By default the member is the user, the watch is bound and ready, the batch finds nothing and the
 * sync succeeds. A case overrides only what it is about.
 */
function setUp(o: { member?: Rec; bound?: boolean; batch?: (onStep: (s: Rec) => void, signal: { aborted: boolean }) => Promise<BatchOutcome>; sync?: (onStep: (s: Rec) => void) => Promise<SyncOutcome> } = {}) {
  const progress = createCheckupProgress()
  const state: Rec = { conn: 'ready', measuring: '' }
  const toasts: string[] = []
  let syncing = false
  let clock = 10000
  const page = {
    member: () => o.member ?? SELF,
    isSelf: (m: Rec) => m.rel === '本人',
    syncing: () => syncing,
    setSyncing: (on: boolean) => void (syncing = on),
    metrics: () => checkupMetrics,
    loadValues: vi.fn(async () => ({ ok: true })),
    recompute: vi.fn(),
  }
  const watch = {
    state,
    runBatchMeasure: vi.fn((onStep: (s: Rec) => void, opts: { signal: { aborted: boolean } }) => (o.batch ?? (async () => ({ successCount: 0 })))(onStep, opts.signal)),
    // Even with null here the sheet begins with hps, lps and hr, as the cancel case checks.
    getMeasureSteps: () => null,
    abortMeasure: vi.fn(async () => undefined),
    flushVitalsToCloud: vi.fn(async () => ({ id: 1 })),
    connectedDeviceName: () => 'W8',
  }
  const deps: CheckupRunDeps = {
    progress,
    page,
    watch: watch as unknown as CheckupRunDeps['watch'],
    syncMemberVitals: vi.fn((x: { onBleStep: (s: Rec) => void }) => (o.sync ?? (async () => ({ ok: true })))(x.onBleStep)) as unknown as CheckupRunDeps['syncMemberVitals'],
    isWatchBoundToMember: () => o.bound ?? true,
    isLoggedIn: () => true,
    toast: (s) => void toasts.push(s),
    // Returns its input, so the expected texts are the untranslated ones.
    translate: (s) => s,
    now: () => clock,
  }
  const runs = createCheckupRuns(deps)
  // isSyncing is a function because the flag is a local variable; a copied boolean would stay at
  // its first value.
  return { runs, progress, state, toasts, page, watch, deps, tick: (ms: number) => void (clock += ms), isSyncing: () => syncing }
}

const itemsOf = (p: ReturnType<typeof createCheckupProgress>) => p.state.items.map((i) => [i.id, i.status, i.detail])

describe('the batch measurement', () => {
  it('a systolic 150 warns on its item and in the summary; the values go to the cloud and are reloaded', async () => {
    const s = setUp({
      // The callback may use s although setUp() has not returned yet, since it runs only once the
      // measurement starts.
      batch: async (onStep) => {
        onStep({ id: '准备检测', label: '准备检测', status: 'ok', detail: '设备已就绪' })
        onStep({ id: 'hps', label: '收缩压', status: 'run' })
        // The report has no warning field, so the warning expected next has to be worked out from
        // the value 150.
        onStep({ id: 'hps', label: '收缩压', status: 'ok', detail: '150mmHg', value: 150 })
        // the item warns as soon as its value arrives
        expect(s.progress.state.items[0]).toMatchObject({ warning: true, warningText: '偏高' })
        onStep({ id: 'lps', label: '舒张压', status: 'ok', detail: '85mmHg', value: 85 })
        // The single key bp stands for both pressure readings, while the map has an entry for each
        // item.
        return { successCount: 1, live: { hps: 150, lps: 85 }, got: { bp: true }, map: { hps: { ok: true, detail: '150 mmHg' }, lps: { ok: true, detail: '85 mmHg' } } }
      },
    })
    await s.runs.runCheckupMeasure()
    const p = s.progress.state
    expect(p.subtitle).toBe('W8 · 老王')
    expect(p.items.find((i) => i.id === 'hps')).toMatchObject({ status: 'ok', warning: true, warningText: '偏高', warningLevel: 'high' })
    // The outcome map does not mention this item; it keeps the ok status from its step report.
    expect(p.items.find((i) => i.id === '准备检测')).toMatchObject({ status: 'ok' })
    expect(p.summary).toBe('健康检测预警：收缩压 150mmHg（偏高）')
    expect([p.phase, p.summaryWarning]).toEqual(['done', true])
    expect(s.watch.flushVitalsToCloud).toHaveBeenCalledWith('checkup-measure', { force: true })
    expect(s.page.loadValues).toHaveBeenCalledOnce()
    expect(s.page.recompute).toHaveBeenCalled()
  })

  // Failures are named before missing items: with 2 successes, 1 failed and 1 missing, the text is
  // about the failure. Without any success, the failed count decides between '未取得数据，请查看各项提示' and
  // '未检测到数据'.
  it.each([
    [{ successCount: 2 }, '健康检测完成'],
    [{ successCount: 2, missingCount: 1 }, '已完成，部分项目未检测到'],
    [{ successCount: 2, failedCount: 1, missingCount: 1 }, '部分项目未取得数据，请查看各项提示'],
    [{ successCount: 0 }, '未检测到数据'],
    [{ successCount: 0, failedCount: 3 }, '未取得数据，请查看各项提示'],
  ])('summary of %j', (r, text) => {
    expect(measureSummaryText(r)).toBe(text)
  })

  it('every measured item failing still ends done beside the ready preparation item', async () => {
    const s = setUp({
      batch: async (onStep) => {
        onStep({ id: '准备检测', label: '准备检测', status: 'ok', detail: '设备已就绪' })
        // Both entries fail, yet the phase is 'done', because the controller reports 'fail' only
        // when no item at all is ok. With no success there is also nothing to send to the cloud.
        return { successCount: 0, failedCount: 2, map: { hps: { ok: false, detail: '超时' }, hr: { ok: false, detail: '超时' } } }
      },
    })
    await s.runs.runCheckupMeasure()
    expect([s.progress.state.phase, s.progress.state.summary]).toEqual(['done', '未取得数据，请查看各项提示'])
    expect(s.watch.flushVitalsToCloud).not.toHaveBeenCalled()
  })

  it('two taps 300 ms apart start one batch; a relative or an unready watch gets a toast', async () => {
    const s = setUp()
    await s.runs.runCheckupMeasure()
    // Closing the sheet first rules it out as the reason for refusing the second tap, which leaves
    // the 300 ms between them.
    s.progress.close()
    s.tick(300)
    await s.runs.runCheckupMeasure()
    expect(s.watch.runBatchMeasure).toHaveBeenCalledOnce()
    // 300 + 700 puts this tap 1000 ms after the first, and a new batch starts.
    s.tick(700)
    await s.runs.runCheckupMeasure()
    expect(s.watch.runBatchMeasure).toHaveBeenCalledTimes(2)

    const mum = setUp({ member: MUM })
    await mum.runs.runCheckupMeasure()
    const unbound = setUp({ bound: false })
    await unbound.runs.runCheckupMeasure()
    // Two separate setups, joined in this order: the relative is refused for who they are, the
    // unbound watch for its connection.
    expect([...mum.toasts, ...unbound.toasts]).toEqual(['仅本人支持蓝牙测量，家人请使用同步云端数据', '请先连接手表并完成认证后再测量'])
    expect(mum.watch.runBatchMeasure).not.toHaveBeenCalled()
  })

  it('a cancel stops the watch, waits for the batch and keeps what was measured', async () => {
    // Assigned when the batch starts. Nothing is awaited before it is called below, so the run has
    // to reach the batch synchronously.
    let finishBatch!: () => void
    const s = setUp({
      batch: (onStep, signal) =>
        new Promise((resolve, reject) => {
          onStep({ id: 'hps', label: '收缩压', status: 'ok', detail: '120 mmHg' })
          onStep({ id: 'hr', label: '心率', status: 'run' })
          // The signal is read when the batch ends, not when it starts, so it rejects only if
          // cancelRun() has aborted it by then.
          finishBatch = () => (signal.aborted ? reject(Object.assign(new Error('检测已取消'), { code: 'CANCELLED' })) : resolve({ successCount: 1 }))
        }),
    })
    // Neither promise can be awaited yet: the batch settles only through finishBatch(), and both
    // calls depend on it.
    const measuring = s.runs.runCheckupMeasure()
    const cancelling = s.runs.cancelRun()
    expect(s.progress.state.summary).toBe('正在停止当前任务…')
    finishBatch()
    await Promise.all([measuring, cancelling])
    expect(s.watch.abortMeasure).toHaveBeenCalledWith('检测已取消')
    expect(s.progress.state.phase).toBe('cancelled')
    // Only the value reported before the cancel is kept; lps never started and hr was still
    // running, and both are skipped.
    expect(itemsOf(s.progress).slice(0, 3)).toEqual([
      ['hps', 'ok', '120 mmHg'],
      ['lps', 'skip', '已取消，未执行完成'],
      ['hr', 'skip', '已取消，未执行完成'],
    ])
  })

  it('a stop the watch does not confirm says so and does not wait for the batch', async () => {
    // This batch never settles, so the case would time out if cancelRun() waited for it after the
    // failed stop.
    const s = setUp({ batch: () => new Promise(() => undefined) })
    s.watch.abortMeasure.mockRejectedValue(new Error('停止指令超时'))
    // Not awaited, because this promise stays pending with its batch.
    void s.runs.runCheckupMeasure()
    await s.runs.cancelRun()
    expect([s.progress.state.phase, s.progress.state.summary]).toEqual(['cancelled', '后续项目已取消，当前停止指令未确认：停止指令超时'])
  })

  it('a lost link fails the sheet once, with the first text', async () => {
    // The disconnected flag picks the text; the error's own message 'x' does not reach the sheet.
    const s = setUp({ batch: () => Promise.reject(Object.assign(new Error('x'), { disconnected: true })) })
    await s.runs.runCheckupMeasure()
    expect([s.progress.state.phase, s.progress.state.summary]).toEqual(['fail', '连接已断开，正在自动重连'])
    const t = setUp({ batch: () => new Promise(() => undefined) })
    void t.runs.runCheckupMeasure()
    // A link being set up again does not count as lost, so the running sheet is left alone until
    // the state is 'disconnected'.
    t.state.conn = 'connecting'
    t.runs.checkDisconnection()
    expect(t.progress.state.phase).toBe('running')
    t.state.conn = 'disconnected'
    t.runs.checkDisconnection()
    expect([t.progress.state.phase, t.progress.state.summary]).toEqual(['fail', '已断开连接'])
  })
})

describe('the watch sync', () => {
  it('a sync that read nothing and had no failed queries asks to check the watch', async () => {
    const s = setUp({ sync: async () => ({ ok: true, result: { got: {}, readSummary: { failed: 0, unrecognized: 0 } } }) })
    await s.runs.runWatchSync()
    expect(s.progress.state.summary).toBe('未读取到健康历史，请确认手表中有记录后重试')
    // finish() would write '未执行' for items without an entry, so this detail shows that the sync
    // passes its own entry for each item.
    expect(s.progress.state.items.every((i) => i.status === 'skip' && i.detail === '本次未读取到记录')).toBe(true)
    expect(s.isSyncing()).toBe(false)
  })

  it('steps map onto their items; an ok step without a value is skipped; an ok item stays ok', async () => {
    const s = setUp({
      sync: async (onStep) => {
        // The ok steps below carry no values; the readings are in the watch state and in the live
        // result.
        Object.assign(s.state, { hps: 150, lps: 90, hr: 70 })
        // There is no bp item: the step stands for hps and lps. Only hps shows as running, since
        // sync mode keeps one item running at a time.
        onStep({ id: 'bp', status: 'run' })
        expect(itemsOf(s.progress).slice(0, 2)).toEqual([
          ['hps', 'run', '进行中'],
          ['lps', 'wait', ''],
        ])
        onStep({ id: 'bp', status: 'ok' })
        onStep({ id: 'hr', status: 'ok' })
        // A failure reported after the ok for the same item must not take away the reading.
        onStep({ id: 'hr', status: 'fail', detail: '超时' })
        // The watch state has no oxy value, so this ok ends as skipped with the text for no
        // record.
        onStep({ id: 'oxy', status: 'ok' })
        onStep({ id: '电量', status: 'ok' })
        return { ok: true, uploaded: true, result: { got: { bp: true, hr: true }, live: { hps: 150, lps: 90, hr: 70 } } }
      },
    })
    await s.runs.runWatchSync()
    const items = s.progress.state.items
    expect(items.slice(0, 4).map((i) => [i.id, i.status, i.detail])).toEqual([
      ['hps', 'ok', '150 mmHg'],
      ['lps', 'ok', '90 mmHg'],
      ['hr', 'ok', '70 bpm'],
      ['oxy', 'skip', '本次未读取到记录'],
    ])
    expect(items[0]).toMatchObject({ warning: true, warningLevel: 'high' })
    expect(s.progress.state.summary).toBe('同步数值预警：收缩压 150mmHg（偏高） · 已上报云端')
    // The upload note is a part of its own with an empty level, so it is not marked as a warning.
    expect(s.progress.state.summaryParts.at(-1)).toEqual({ text: ' · 已上报云端', level: '' })
  })

  // In the first row a diastolic of 0 shows as '-', giving '120/- mmHg'. In the second, oxy has a
  // value but was not read in this sync, so it is left out. In the third, a diastolic without a
  // systolic gives no entry.
  it.each([
    [{ hr: 70, oxy: 98, steps: 4200, hps: 120, lps: 0, sleepHours: 7.5, temp: 36.5, glu: 5.1 }, { hr: true, oxy: true, steps: true, bp: true, sleep: true, temp: true, glu: true }, ['心率 70 bpm', '血氧 98%', '步数 4200步', '血压 120/- mmHg', '睡眠 7.5h', '体温 36.5℃', '血糖 5.1 mmol/L']],
    [{ hr: 70, oxy: 98 }, { hr: true }, ['心率 70 bpm']],
    [{ lps: 80 }, { bp: true }, []],
  ])('the read list of %j read as %j', (values, got, list) => {
    expect(syncReadList(values, got, (x) => x)).toEqual(list)
  })

  it('a sync the service gave up with CANCELLED leaves the sheet running; refusals toast', async () => {
    const s = setUp({ sync: () => Promise.reject(Object.assign(new Error('账号已切换，同步已取消'), { code: 'CANCELLED' })) })
    await s.runs.runWatchSync()
    // The rejection with this code does not end the sheet, but the syncing flag is cleared all the
    // same, so it cannot block a later sync.
    expect([s.progress.state.phase, s.isSyncing()]).toEqual(['running', false])
    // The watch counts as bound in this setup, so the refusal comes from the member being a
    // relative.
    const mum = setUp({ member: MUM })
    await mum.runs.runWatchSync()
    expect(mum.toasts).toEqual(['请先连接手表'])
    const failing = setUp({ sync: () => Promise.reject(new Error('')) })
    await failing.runs.runWatchSync()
    expect([failing.progress.state.phase, failing.progress.state.summary]).toEqual(['fail', '同步失败'])
  })
})
