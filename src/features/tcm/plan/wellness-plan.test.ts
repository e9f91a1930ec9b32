/*
 * Runs the plan page's state machine on fake timers with a fake API, so that polls lasting seconds
 * finish at once. The wellness tests follow a missing plan through generation and polling, a
 * refusal that is remembered per member, and an answer arriving after a member switch. The regimen
 * tests contrast the automatic generation with the one that waits for a tap. The last group checks
 * the pure display helpers, which need no plan at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { RequestError } from '@/core/net/request-errors'
import { createWellnessPlan, requestedConstitutionType, type PlanApi } from './wellness-plan'
import { conflictBanner, conflictTag, qiStepRows, taskLines } from './plan-display'

/**
 * A record the plan takes as successfully finished; the records with status 10 below are taken as
 * not finished yet.
 */
const ready = { generateStatus: 20, constitutionName: '气虚质' }

/**
 * By default the wellness plan is ready and no regimen exists, so a test overrides just the call
 * it is about. The functions are created anew each time, which keeps call counts separate.
 */
function fakeApi(over: Partial<PlanApi> = {}) {
  return {
    getWellnessLatest: vi.fn(async () => ready as unknown),
    generateWellness: vi.fn(async () => ({ generateStatus: 10 }) as unknown),
    getRegimenLatest: vi.fn(async () => null as unknown),
    generateRegimen: vi.fn(async () => ({ generateStatus: 10 }) as unknown),
    ...over,
  }
}

// The fake clock must be in place before a plan starts polling, or the poll would wait in real
// time.
beforeEach(() => {
  vi.useFakeTimers()
  toastRequest.text = ''
})
afterEach(() => vi.useRealTimers())

describe('wellness plan', () => {
  it('generates a missing plan without a tap and shows it when the poll finds it', async () => {
    let n = 0
    // Call 1 is the page's load and finds nothing, which triggers generation. Call 2 is the first
    // poll and sees a running record, and call 3, one interval later, gets the finished one.
    const api = fakeApi({ getWellnessLatest: vi.fn(async () => (++n === 1 ? null : n < 3 ? { generateStatus: 10 } : ready)) })
    const plan = createWellnessPlan(api)
    await plan.loadLatestWellness()
    expect(api.generateWellness).toHaveBeenCalledWith(undefined)
    expect(plan.s.wellnessGenerating).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(plan.s).toMatchObject({ wellnessState: 'ready', wellnessGenerating: false })
  })

  it('remembers a missing family archive while shown, and asks again once the page is shown anew', async () => {
    const api = fakeApi({
      getWellnessLatest: vi.fn(async () => null),
      generateWellness: vi.fn(async (t?: string) => (t ? Promise.reject(new RequestError('家人档案未完成', 1080007001)) : { generateStatus: 10 })),
    })
    const plan = createWellnessPlan(api)
    plan.switchMember('42')
    await vi.advanceTimersByTimeAsync(0)
    expect(plan.s.wellnessState).toBe('family-missing')
    plan.switchMember('self')
    plan.switchMember('42')
    await vi.advanceTimersByTimeAsync(0)
    expect(plan.s.wellnessState).toBe('family-missing')
    // Filtered by member because the switch to 'self' makes a generate request of its own.
    // Returning to '42' must add none.
    expect(vi.mocked(api.generateWellness).mock.calls.filter(([t]) => t === '42')).toHaveLength(1)
    // back from the archive page: the blocked outcome is forgotten and the server asked again
    plan.forgetBlockedOutcome()
    // With the outcome forgotten, the same missing plan leads to a second generate request for
    // '42'.
    await plan.loadLatestWellness()
    expect(vi.mocked(api.generateWellness).mock.calls.filter(([t]) => t === '42')).toHaveLength(2)
  })

  it("drops a poll's late answer for the member switched away from", async () => {
    let release!: (v: unknown) => void
    const api = fakeApi({ getWellnessLatest: vi.fn(async () => null) })
    const plan = createWellnessPlan(api)
    await plan.loadLatestWellness()
    // Holds one poll request open, so that its answer can be released after the member has
    // changed.
    vi.mocked(api.getWellnessLatest).mockImplementationOnce(() => new Promise((r) => (release = r)))
    await vi.advanceTimersByTimeAsync(3000)
    // The new member's reads hold no success record, so a non-null wellness could come only from
    // the late answer.
    vi.mocked(api.getWellnessLatest).mockResolvedValue({ generateStatus: 30 })
    plan.switchMember('7')
    release(ready)
    await vi.advanceTimersByTimeAsync(0)
    expect(plan.s.wellness).toBeNull()
    expect(plan.s.memberKey).toBe('7')
  })
})

describe('regimen', () => {
  // 0 and 10 lie just outside the accepted range, 'x' is no number, and undefined stands for a
  // query without the parameter.
  it.each([['0'], ['10'], ['x'], [undefined]])('ignores the constitution type %j', (q) => {
    expect(requestedConstitutionType(q)).toBeNull()
  })

  it('generates once for the type in the query, with its toast, and waits for a tap otherwise', async () => {
    const api = fakeApi()
    const plan = createWellnessPlan(api)
    // Must be set before the load, since the load decides whether the automatic generation runs.
    plan.s.requestedType = requestedConstitutionType('3')
    await plan.loadLatestRegimen()
    expect(api.generateRegimen).toHaveBeenCalledWith({ constitutionType: 3 })
    expect(toastRequest.text).toBe('正在按指定体质重新生成')
    // Stops the first plan's poll, so that it does not go on beside the second plan.
    plan.unload()
    const plain = fakeApi()
    const other = createWellnessPlan(plain)
    await other.loadLatestRegimen()
    expect(plain.generateRegimen).not.toHaveBeenCalled()
    expect(other.s.regimenState).toBe('idle')
  })

  it('polls a running regimen without a generate request, and shows no-constitution when refused so', async () => {
    // The same fake serves both halves: its running record starts a poll without a generate
    // request, and its refusal ends the explicit start.
    const api = fakeApi({ getRegimenLatest: vi.fn(async () => ({ generateStatus: 10 })), generateRegimen: vi.fn(async () => Promise.reject(new RequestError('无体质', 1080001000))) })
    const plan = createWellnessPlan(api)
    await plan.loadLatestRegimen()
    expect(plan.s.regimenGenerating).toBe(true)
    expect(api.generateRegimen).not.toHaveBeenCalled()
    plan.s.memberKey = 'self'
    await plan.startRegimenGeneration()
    expect(plan.s).toMatchObject({ regimenState: 'no-constitution', regimenBusy: false, regimenGenerating: false })
  })
})

describe('plan display', () => {
  // Each row gives the level, the tag's tone and the banner's text. 'x' behaves like 0 because an
  // unreadable level counts as the lowest one.
  it.each<[unknown, string, string | undefined]>([
    [0, 'ok', '当前气运与先天禀赋平顺，按方案执行即可'],
    [1, 'warn', '当前气运与先天禀赋存在交互，请注意调整'],
    // 2 is the first level the label table calls 注意
    [2, 'critical', '当前气运与先天禀赋冲突明显，请重点关注调摄建议'],
    [3, 'critical', '当前气运与先天禀赋冲突明显，请重点关注调摄建议'],
    ['x', 'ok', '当前气运与先天禀赋平顺，按方案执行即可'],
  ])('conflict level %j', (level, tone, banner) => {
    expect(conflictTag({ conflictLevel: level })!.tone).toBe(tone)
    expect(conflictBanner({ conflictLevel: level })!.text).toBe(banner)
  })

  it('labels the seventh step by its boundary and numbers the tasks it can read', () => {
    // Seven entries are one more than there are step names, so the entry at index 6 must show its
    // own boundary, 节6.
    const steps = Array.from({ length: 7 }, (_, i) => ({ boundaryJieQi: `节${i}` }))
    expect(qiStepRows({ qiSteps: steps }).map((r) => r.label)).toEqual(['初之气', '二之气', '三之气', '四之气', '五之气', '终之气', '节6'])
    expect(taskLines({ tasks: ['散步', { content: '泡脚' }, '', {}] })).toEqual(['1. 散步', '2. 泡脚'])
  })
})
