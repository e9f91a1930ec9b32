/*
 * Drives the progress sheet controller through its own operations and reads back the reactive
 * state, without a component. A table checks which operation is accepted in which phase and
 * whether the sheet stays visible. The remaining cases follow step reports into item status,
 * detail, percent and warnings, and then the ways a run can end. Each controller is created fresh
 * inside its case, so the cases share only constant input and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { createCheckupProgress, type ProgressPhase } from './checkup-progress'

/**
 * With three items each finished one is worth a third of the percent. The controller copies these
 * entries into its own items, so the list can be shared between cases.
 */
const three = [
  { id: 'hps', label: '收缩压' },
  { id: 'hr', label: '心率' },
  { id: 'oxy', label: '血氧饱和度' },
]

/** A controller moved into the given phase through its own operations. */
function inPhase(phase: ProgressPhase | 'hidden') {
  const p = createCheckupProgress({ steps: three })
  // A new controller already has the phase 'running'; only show is false. That is why 'hidden' is
  // a separate name here and not a ProgressPhase.
  if (phase === 'hidden') return p
  p.open()
  // 'cancelled' needs both calls, because cancelled() does nothing unless cancelling() came first.
  if (phase === 'cancelling' || phase === 'cancelled') p.cancelling()
  if (phase === 'cancelled') p.cancelled()
  // One ok entry is enough for 'done'; the two items without an entry become skipped.
  if (phase === 'done') p.finish({ map: { hps: { ok: true } } })
  if (phase === 'fail') p.fail('已断开连接')
  return p
}

describe('the progress sheet transitions', () => {
  // One fixed call per event name, so a table row can pick its event by key. Each call would
  // change a running sheet except cancelled and close, which makes a refusal visible in the other
  // phases.
  const events = {
    open: (p: ReturnType<typeof inPhase>) => p.open(),
    step: (p: ReturnType<typeof inPhase>) => p.applyStep({ id: 'hr', status: 'ok', value: 72 }),
    finish: (p: ReturnType<typeof inPhase>) => p.finish({ map: { hr: { ok: true } } }),
    fail: (p: ReturnType<typeof inPhase>) => p.fail('失败了'),
    cancelling: (p: ReturnType<typeof inPhase>) => p.cancelling(),
    cancelled: (p: ReturnType<typeof inPhase>) => p.cancelled(),
    close: (p: ReturnType<typeof inPhase>) => p.close(),
  }
  // from, event, phase after, shown after
  it.each([
    ['hidden', 'open', 'running', true],
    ['done', 'open', 'running', true],
    ['cancelled', 'open', 'running', true],
    ['running', 'step', 'running', true],
    ['running', 'finish', 'done', true],
    ['running', 'fail', 'fail', true],
    ['running', 'cancelling', 'cancelling', true],
    ['running', 'cancelled', 'running', true],
    ['running', 'close', 'running', true],
    ['cancelling', 'cancelled', 'cancelled', true],
    ['cancelling', 'close', 'cancelling', true],
    ['cancelling', 'step', 'cancelling', true],
    ['cancelling', 'finish', 'cancelling', true],
    ['cancelling', 'fail', 'cancelling', true],
    ['done', 'close', 'done', false],
    ['fail', 'close', 'fail', false],
    ['cancelled', 'close', 'cancelled', false],
    ['done', 'fail', 'done', true],
    ['fail', 'finish', 'fail', true],
    ['cancelled', 'step', 'cancelled', true],
    ['done', 'cancelling', 'done', true],
  ] as const)('%s, then %s: %s', (from, event, phase, shown) => {
    // A row such as 'running', 'cancelled' expects 'running': the event is refused, not queued.
    // 'done', 'close' expects 'done' with shown false, since closing hides the sheet but leaves
    // its phase.
    const p = inPhase(from)
    events[event](p)
    expect([p.state.phase, p.state.show]).toEqual([phase, shown])
  })

  it('open starts over at 2 % with fresh items, keeping the title unless given', () => {
    // No steps are given, so the 11 items come from the default sync list. The percent is 0 until
    // the first open().
    const p = createCheckupProgress({ mode: 'sync' })
    expect([p.state.title, p.state.items.length, p.state.percent, p.state.show]).toEqual(['同步手表数据', 11, 0, false])
    p.open({ title: '正在同步', subtitle: 'W8 · 我' })
    p.applyStep({ id: 'hr', status: 'ok' })
    p.finish({ summary: '同步完成' })
    // This second open() passes nothing: the title of the previous open stays, while the subtitle,
    // summary, items and percent start again.
    p.open()
    expect(p.state).toMatchObject({ title: '正在同步', subtitle: '', phase: 'running', percent: 2, summary: '', summaryWarning: false })
    expect(p.state.items.every((i) => i.status === 'wait' && i.detail === '')).toBe(true)
    // A mode other than 'sync' falls back to 'measure', and the default title follows it.
    expect(createCheckupProgress({ mode: 'other' }).state).toMatchObject({ mode: 'measure', title: '开始测量' })
  })

  it('cancelling says so and answers true only while running; cancelled skips what had not finished', () => {
    const p = inPhase('running')
    p.applyStep({ id: 'hps', status: 'ok', detail: '150 mmHg' })
    p.applyStep({ id: 'hr', status: 'run' })
    expect(p.cancelling()).toBe(true)
    expect(p.state.summary).toBe('正在停止当前任务…')
    // The phase has already left 'running', so a repeated request answers false and a caller can
    // tell it from the first one.
    expect(p.cancelling()).toBe(false)
    p.cancelled()
    // The running item and the one still waiting are treated alike; the item that was already ok
    // keeps its value.
    expect(p.state.items.map((i) => [i.status, i.detail])).toEqual([
      ['ok', '150 mmHg'],
      ['skip', '已取消，未执行完成'],
      ['skip', '已取消，未执行完成'],
    ])
    expect(p.state.summary).toBe('已取消，已取得的数据保留')
  })
})

describe('step reports', () => {
  it('a step outside the list is appended; details default by status', () => {
    const p = inPhase('running')
    // This id matches no item by id or label, so a fourth item goes to the end and the given three
    // keep their positions.
    p.applyStep({ id: '准备检测', label: '准备检测', status: 'ok', detail: '设备已就绪' })
    p.applyStep({ id: 'hps', status: 'run' })
    expect(p.state.items.at(-1)).toMatchObject({ id: '准备检测', status: 'ok', detail: '设备已就绪' })
    expect(p.state.items[0]).toMatchObject({ status: 'run', detail: '进行中' })
    p.applyStep({ id: 'hps', status: 'fail' })
    // Without an id the label is the key, and it finds the item whose id is 'hr'.
    p.applyStep({ label: '心率', status: 'skip' })
    // The value serves as the detail when the report has none, so 97 shows instead of the default
    // text for ok.
    p.applyStep({ id: 'oxy', status: 'ok', value: 97 })
    expect(p.state.items.map((i) => [i.id, i.status, i.detail])).toEqual([
      // the running placeholder gives way to the outcome
      ['hps', 'fail', '失败'],
      ['hr', 'skip', '跳过'],
      ['oxy', 'ok', '97'],
      ['准备检测', 'ok', '设备已就绪'],
    ])
  })

  it('the percent climbs with finished items and a running one, never past 96 nor back', () => {
    const p = inPhase('running')
    const seen: number[] = []
    // Reports for one item replace its status, so 'hps' counts once after both of its reports. The
    // last id is new and makes the list longer, which lowers the raw percent.
    for (const step of [
      { id: 'hps', status: 'run' },
      { id: 'hps', status: 'ok' },
      { id: 'hr', status: 'ok' },
      { id: 'oxy', status: 'run' },
      { id: 'oxy', status: 'ok' },
      { id: 'extra', status: 'run' },
    ]) {
      p.applyStep(step)
      seen.push(p.state.percent)
    }
    // (0+0.45)/3, 1/3, 2/3, (2+0.45)/3, 3/3 capped, then 3.45/4 = 86 stays at 96
    expect(seen).toEqual([15, 33, 67, 82, 96, 96])
  })

  it('in sync mode only one item runs at a time; in measure mode they may overlap', () => {
    const sync = createCheckupProgress({ mode: 'sync', steps: three })
    sync.open()
    sync.applyStep({ id: 'hps', status: 'run', detail: '读取中' })
    // Starting 'hr' puts 'hps' back to 'wait' and clears its own detail too, not only the
    // placeholder.
    sync.applyStep({ id: 'hr', status: 'run' })
    expect(sync.state.items.map((i) => [i.status, i.detail])).toEqual([
      ['wait', ''],
      ['run', '进行中'],
      ['wait', ''],
    ])
    const measure = inPhase('running')
    measure.applyStep({ id: 'hps', status: 'run' })
    measure.applyStep({ id: 'hr', status: 'run' })
    expect(measure.state.items.filter((i) => i.status === 'run')).toHaveLength(2)
  })

  it('a warning stands only on an ok step, high by default', () => {
    const p = inPhase('running')
    const parts = [{ text: '偏高', level: 'high' }]
    p.applyStep({ id: 'hps', status: 'ok', warning: true, warningText: '偏高', warningParts: parts, valueParts: parts })
    // The failed step carries a full warning, and all of it is dropped, including the level 'low'
    // and the value parts.
    p.applyStep({ id: 'hr', status: 'fail', warning: true, warningText: '偏高', warningLevel: 'low', valueParts: parts })
    expect(p.state.items[0]).toMatchObject({ warning: true, warningText: '偏高', warningLevel: 'high', warningParts: parts, valueParts: parts })
    expect(p.state.items[1]).toMatchObject({ warning: false, warningText: '', warningLevel: '', warningParts: [], valueParts: [] })
  })
})

describe('the end of a run', () => {
  it('items without an entry are skipped as not run; the preparation item keeps a failing batch done', () => {
    const p = inPhase('running')
    p.applyStep({ id: '准备检测', status: 'ok', detail: '设备已就绪' })
    p.applyStep({ id: 'oxy', status: 'run' })
    // 'hr' had no detail and its entry brings none, so it stays empty: finish() adds no default
    // text for a failure. 'oxy' was running without an entry and is skipped. The preparation item
    // is not in the map either, but it is already ok and therefore keeps the phase at 'done'.
    p.finish({ map: { hps: { ok: false, detail: '测量失败' }, hr: { ok: false } }, summary: '未取得数据，请查看各项提示' })
    expect(p.state.items.map((i) => [i.id, i.status, i.detail])).toEqual([
      ['hps', 'fail', '测量失败'],
      ['hr', 'fail', ''],
      ['oxy', 'skip', '未执行'],
      ['准备检测', 'ok', '设备已就绪'],
    ])
    expect([p.state.phase, p.state.percent, p.state.summary]).toEqual(['done', 100, '未取得数据，请查看各项提示'])
  })

  it('nothing ok and something failed ends in fail; a warned ok item warns the summary', () => {
    const failing = inPhase('running')
    // Here no item is ok: one fails, one is skipped by its entry and 'oxy' is skipped for lack of
    // one.
    failing.finish({ map: { hps: { ok: false }, hr: { skip: true } } })
    expect(failing.state.phase).toBe('fail')
    const warned = inPhase('running')
    const summaryParts = [{ text: '健康检测预警：', level: '' }]
    warned.finish({ map: { hps: { ok: true, warning: true, warningText: '偏高' }, hr: { ok: true } }, summary: '健康检测预警：…', summaryParts })
    expect(warned.state).toMatchObject({ phase: 'done', summaryWarning: true, summaryParts })
    const skipped = inPhase('running')
    // Skips alone are no failure, so the run still ends in 'done'.
    skipped.finish({ map: { hps: { skip: true }, hr: { skip: true }, oxy: { skip: true } } })
    expect(skipped.state.phase).toBe('done')
  })

  it('a failure interrupts the running items and keeps its first text', () => {
    const p = inPhase('running')
    p.applyStep({ id: 'hps', status: 'ok' })
    p.applyStep({ id: 'hr', status: 'run' })
    p.fail('连接已断开，正在自动重连')
    // The first fail() has already left 'running', so this later text is ignored. The waiting item
    // also stays 'wait', unlike after finish() or cancelled().
    p.fail('已断开连接')
    expect(p.state.items.map((i) => [i.status, i.detail])).toEqual([
      ['ok', '成功'],
      ['fail', '中断'],
      ['wait', ''],
    ])
    expect([p.state.phase, p.state.percent, p.state.summary]).toEqual(['fail', 100, '连接已断开，正在自动重连'])
  })
})
