/*
 * Drives the health analysis loads against a fake backend that holds each request open until the
 * test answers it. In the timing tests a load is started without awaiting it, given a turn so its
 * request gets recorded, and answered only after the member, period or page state has changed. The
 * assertions then read the loads' state to see whether the answer was kept or dropped. Backend,
 * tokens and call list are set up anew before each test, and the session is cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { clearSession, saveTokens } from '@/core/session/session'
import { analysisTarget, createAnalysisLoads, missingAccountText } from './analysis-loads'

interface Call {
  path: string
  query: Record<string, string>
  answer: (data: unknown) => void
  /**
   * Still HTTP 200: the failure is carried by the envelope's code.
   */
  fail: (code: number, msg: string) => void
}
let calls: Call[]

const envelope = (data: unknown) => new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 }) as never

beforeEach(() => {
  calls = []
  setStorageSync('ketong_api_base', 'http://api.test')
  saveTokens({ accessToken: 'tok', refreshToken: 'ref', userId: 7 })
  setHttpBackend({
    fetch: (url) =>
      new Promise((resolve) => {
        const u = new URL(url)
        calls.push({
          path: u.pathname,
          query: Object.fromEntries(u.searchParams),
          answer: (d) => resolve(envelope(d)),
          fail: (code, msg) => resolve(new Response(JSON.stringify({ code, msg, data: null }), { status: 200 }) as never),
        })
      }),
  })
})
afterEach(() => clearSession())

/**
 * A timer turn runs after the pending promise steps, so a load started just before has reached the
 * backend and calls[0] exists.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const self = { id: 'me', rel: '本人', name: '我' }
const relative = { id: 'r1', rel: '母亲', name: '妈妈', remoteId: 42 }
const noAccount = { id: 'r2', rel: '父亲', name: '爸爸', remoteId: '' }

describe('whom the analysis asks for', () => {
  it.each([
    ['the user', self, { kind: 'self' }],
    ['a relative with an account', relative, { kind: 'relative', userId: '42' }],
    ['a relative without one', noAccount, { kind: 'missing' }],
    ['nobody', null, { kind: 'missing' }],
  ])('%s', (_, member, target) => {
    expect(analysisTarget(member)).toEqual(target)
  })

  it('sends nothing for a relative without an account, and says why', async () => {
    const loads = createAnalysisLoads()
    // The callback tells the load whether its member is still selected; true here rules out a
    // changed selection as the reason for the silence.
    await loads.loadMemberVitals(noAccount, () => true)
    await loads.loadBaselineTrend(analysisTarget(noAccount))
    expect(calls).toEqual([])
    expect(loads.state.message).toBe(missingAccountText)
    expect(loads.state.trendBlocked).toBe(true)
    expect(loads.trendLoading.value).toBe(false)
  })
})

describe('the cloud loads', () => {
  it('fills the tiles of the user from the latest measurement', async () => {
    const loads = createAnalysisLoads()
    const done = loads.loadMemberVitals(self, () => true)
    await settle()
    expect(calls.map((c) => [c.path, c.query.userId])).toEqual([['/app-api/health/measurement-record/get', '7']])
    calls[0]!.answer({ health_measurement_record: { hr: 72, sleep: '7h30m' } })
    await done
    expect(loads.state.rows.find((r) => r.id === 'hr')?.val).toBe(72)
    // Sleep arrives as text and is turned into hours: 7h30m gives 7.5.
    expect(loads.state.rows.find((r) => r.id === 'sleep')?.val).toBe(7.5)
  })

  it('says a failed measurement read failed, with empty tiles and no spinner', async () => {
    const loads = createAnalysisLoads()
    const done = loads.loadMemberVitals(self, () => true)
    await settle()
    calls[0]!.fail(500, '服务繁忙')
    await done
    expect(loads.state.message).toBe('检测数据加载失败，请重试')
    expect(loads.state.rows.every((r) => r.val === null)).toBe(true)
    expect(loads.vitalsLoading.value).toBe(false)
  })

  it('ends the chart wait with no points when the trend read fails', async () => {
    const loads = createAnalysisLoads()
    const done = loads.restartTrend(analysisTarget(self))
    await settle()
    // Checked while the request is open, so the false below proves the failure ended the wait.
    expect(loads.trendLoading.value).toBe(true)
    calls[0]!.fail(500, '服务繁忙')
    await done
    expect(loads.state.trend).toEqual([])
    expect(loads.trendLoading.value).toBe(false)
  })

  it('drops a measurement answer that comes after the member changed', async () => {
    const loads = createAnalysisLoads()
    let selected = 'r1'
    const done = loads.loadMemberVitals(relative, (id) => id === selected)
    await settle()
    // The selection changes before the answer lands, so the callback now returns false for r1.
    selected = 'me'
    calls[0]!.answer({ health_measurement_record: { hr: 90 } })
    await done
    expect(loads.state.rows.every((r) => r.val === null)).toBe(true)
  })

  it('drops a trend answer that comes after the period changed, and asks for the relative only', async () => {
    // 16:20 UTC on 31 March is 00:20 on 1 April in Beijing, so the week runs from 26 March to 1
    // April, seven days with both ends.
    const loads = createAnalysisLoads({ now: () => Date.UTC(2026, 2, 31, 16, 20) })
    const first = loads.restartTrend(analysisTarget(relative))
    await settle()
    loads.state.period = 'week'
    const second = loads.restartTrend(analysisTarget(relative))
    await settle()
    const [dayCall, weekCall] = calls
    expect(weekCall!.query).toMatchObject({ type: 'hr', userId: '42', startTime: '2026-03-26 00:00:00', endTime: '2026-04-01 23:59:59' })
    // The newer request is answered first and the older one last, so keeping whichever lands last
    // would fail the test.
    weekCall!.answer([{ type: 'hr', xAxis: ['2026-03-31'], series: [{ name: '心率', data: [70] }] }])
    await second
    dayCall!.answer([{ type: 'hr', xAxis: ['08:00', '09:00'], series: [{ name: '心率', data: [60, 61] }] }])
    await first
    expect(loads.state.trend).toEqual([{ type: 'hr', xAxis: ['2026-03-31'], series: [{ name: '心率', data: [70] }] }])
  })

  it('keeps no answer that lands after the page was hidden', async () => {
    const loads = createAnalysisLoads()
    const done = loads.restartTrend(analysisTarget(self))
    await settle()
    // The trend of the user goes without a userId, unlike the measurement read, which sends 7.
    expect(calls[0]!.query.userId).toBeUndefined()
    loads.invalidate()
    calls[0]!.answer([{ type: 'hr', xAxis: ['a'], series: [{ name: '心率', data: [60] }] }])
    await done
    // null means nothing was stored, unlike the [] that a failed read leaves.
    expect(loads.state.trend).toBeNull()
  })
})
