/*
 * Drives the analysis cycle against a scripted API and fake timers, looking at the state it shows,
 * the toast it raises and the requests it makes. A load settles at once or starts a poll every
 * three seconds, which the tests step through by advancing the clock. The later cases hold an
 * answer back while the person or the page changes, to show that a late answer leaves the new
 * state alone. Toast text is shared module state, so it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { RequestError } from '@/core/net/request-errors'
import { createDiseaseAnalysisCycle, type AnalysisApi } from './disease-cycle'

const running = { generateStatus: 10 }
const done = { generateStatus: 20, overallLevel: 20 }

/**
 * The script receives the call number, counted from 1 for each fake, so a case can answer the
 * first load one way and later polls another. An Error it returns is thrown, which turns it into a
 * rejected request.
 */
function api(latest: (n: number, target?: string) => unknown, generate: () => unknown = () => running) {
  let n = 0
  return {
    getDiseaseAnalysisLatest: vi.fn(async (t?: string) => {
      const v = latest(++n, t)
      if (v instanceof Error) throw v
      return v
    }),
    generateDiseaseAnalysis: vi.fn(async () => {
      const v = generate()
      if (v instanceof Error) throw v
      return v
    }),
  } satisfies AnalysisApi
}

beforeEach(() => {
  vi.useFakeTimers()
  toastRequest.text = ''
})
afterEach(() => vi.useRealTimers())

describe('analysis cycle', () => {
  // Too little data outranks the failed status on a load, so that record shows as a result; the
  // poll test below expects the opposite for the same record.
  it.each<[string, unknown, string]>([
    ['a final record', done, 'result'],
    ['too little data, even with status 30', { dataQuality: 1, generateStatus: 30 }, 'result'],
    ['a failed generation', { generateStatus: 30 }, 'failed'],
    ['no record', null, 'empty'],
    ['an unknown status', { generateStatus: 99 }, 'empty'],
    ['a running record', running, 'generating'],
    ['generating true without a status', { generating: true }, 'generating'],
  ])('a load of %s shows %s', async (_n, answer, state) => {
    const c = createDiseaseAnalysisCycle(api(() => answer))
    await c.loadLatestAnalysis()
    expect(c.cycle.state).toBe(state)
    // The running cases leave a poll scheduled, so it is stopped before the next case.
    c.stopAnalysisPolling()
  })

  it('ends a poll on status 30 as failed even with too little data', async () => {
    const c = createDiseaseAnalysisCycle(api((n) => (n === 1 ? running : { dataQuality: 1, generateStatus: 30 })))
    await c.loadLatestAnalysis()
    await vi.advanceTimersByTimeAsync(3000)
    expect(c.cycle.state).toBe('failed')
  })

  it('gives "wait" with a toast after sixty running answers, and without one after four failures', async () => {
    const slow = createDiseaseAnalysisCycle(api(() => running))
    await slow.loadLatestAnalysis()
    // The load is the first running answer and 59 polls bring the total to sixty, which is why the
    // clock moves 59 intervals and not 60.
    await vi.advanceTimersByTimeAsync(59 * 3000)
    expect([slow.cycle.state, toastRequest.text]).toEqual(['wait', '生成时间较长，请稍后查看'])
    // Without this reset the slow cycle's toast would still be there and hide whether the broken
    // one raised its own.
    toastRequest.text = ''
    const broken = createDiseaseAnalysisCycle(api((n) => (n === 1 ? running : new Error('down'))))
    await broken.loadLatestAnalysis()
    // The load itself succeeds with a running record, so these four intervals are four failed
    // polls in a row.
    await vi.advanceTimersByTimeAsync(4 * 3000)
    expect([broken.cycle.state, toastRequest.text]).toEqual(['wait', ''])
  })

  it('generates once for two quick taps; a final answer needs no poll; a failure toasts and changes nothing', async () => {
    const fake = api(() => null, () => ({ dataQuality: 1 }))
    const c = createDiseaseAnalysisCycle(fake)
    await c.loadLatestAnalysis()
    // Both calls are made before the first answer can arrive, so the second has to be turned away
    // by the one still in flight.
    await Promise.all([c.startAnalysisGeneration(), c.startAnalysisGeneration()])
    expect(fake.generateDiseaseAnalysis).toHaveBeenCalledTimes(1)
    expect(c.cycle.state).toBe('result')
    // The single request is the load's own: the generate answer was already final, so nothing more
    // was asked.
    expect(fake.getDiseaseAnalysisLatest).toHaveBeenCalledTimes(1)
    fake.generateDiseaseAnalysis.mockRejectedValueOnce(new RequestError('已有分析在生成', 1080001001))
    await c.startAnalysisGeneration()
    expect([c.cycle.state, toastRequest.text]).toEqual(['result', '已有分析在生成'])
  })

  it("drops a generate answer that arrives after the person changed", async () => {
    // Keeping the resolver lets the test decide when the answer lands, here after the switch has
    // finished.
    let release!: (v: unknown) => void
    const fake = api(() => null)
    fake.generateDiseaseAnalysis.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const c = createDiseaseAnalysisCycle(fake)
    await c.loadLatestAnalysis()
    const pending = c.startAnalysisGeneration()
    await c.switchTarget('42')
    release(done)
    await pending
    // The flag has to be down as well: a dropped answer that left starting set would keep the new
    // person's generation looking busy.
    expect(c.cycle).toMatchObject({ state: 'empty', result: null, target: '42', starting: false })
    expect(fake.getDiseaseAnalysisLatest).toHaveBeenLastCalledWith('42')
  })

  // The user and a member without an account both have an undefined target, so comparing ids
  // cannot reveal this switch; the late answer has to be recognised as old in some other way.
  it('drops an answer for the user that lands after a switch to another person asked without an id', async () => {
    let release!: (v: unknown) => void
    const fake = api(() => null)
    fake.generateDiseaseAnalysis.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const c = createDiseaseAnalysisCycle(fake)
    await c.loadLatestAnalysis()
    const pending = c.startAnalysisGeneration()
    // a member without an account: nothing is asked for them
    await c.switchTarget(undefined, false)
    release(done)
    await pending
    // The state stays at loading because the switch asked for nothing, and the request count below
    // confirms it.
    expect(c.cycle).toMatchObject({ state: 'loading', result: null, starting: false })
    expect(fake.getDiseaseAnalysisLatest).toHaveBeenCalledTimes(1)
  })

  it("drops a load's answer that the page no longer admits, failures included", async () => {
    let open = true
    const fake = api((n) => (n === 1 ? done : new Error('offline')))
    // The outer call notes whether the page was open at that moment, and the returned check also
    // wants it open when it runs. A page closed in between therefore refuses the answer.
    const c = createDiseaseAnalysisCycle(fake, { admit: () => {
      const wasOpen = open
      return () => wasOpen && open
    } })
    const first = c.loadLatestAnalysis()
    open = false
    await first
    expect(c.cycle).toMatchObject({ state: 'loading', result: null, loadError: false })
    open = true
    await c.loadLatestAnalysis()
    // The same kind of load does record its failure while the page stays open, so the false above
    // comes from the refusal.
    expect(c.cycle.loadError).toBe(true)
  })

  it('keeps the held result when a refresh fails, with its toast', async () => {
    const c = createDiseaseAnalysisCycle(api((n) => (n === 1 ? done : new Error('offline'))))
    await c.loadLatestAnalysis()
    await c.refreshLatestAnalysis()
    // The earlier record survives along with its state; only the toast tells the user that the
    // refresh failed.
    expect([c.cycle.state, toastRequest.text, c.cycle.result]).toEqual(['result', '刷新失败，请稍后再试', done])
  })
})
