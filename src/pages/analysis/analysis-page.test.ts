/*
 * Runs the health analysis page against a fake HTTP backend that records the path and query of
 * each request. show only schedules a load, so the tests move the fake clock before they check
 * requests or state. The shared latest and hold variables let a test change the report's answer or
 * keep it waiting, and each test ends with unload, which stops the page's name watcher and its
 * delayed load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { appStore } from '@/core/store/app-store'
import { clearSession, saveTokens } from '@/core/session/session'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { createAnalysisPage } from './analysis-page'

interface Call {
  path: string
  query: Record<string, string>
}
let calls: Call[]
let latest: (query: Record<string, string>) => unknown
/**
 * While this is a promise, the report's answer waits for it; null lets it answer at once.
 */
let hold: Promise<void> | null

const RELATIVES = [
  { id: 1, userId: 7, relativeUserId: 42, relativeNickname: '妈妈', relationCode: 'mother', status: 1 },
  // a relative added without an account of their own
  { id: 2, userId: 7, relativeNickname: '爸爸', relationCode: 'father', status: 1 },
]
/**
 * One direction is given in Chinese and the other as 'low', so the banner test covers both
 * spellings: they come out as 偏高 and 偏低.
 */
const REPORT = {
  generateStatus: 20,
  overallLevel: 30,
  abnormalIndicators: [
    { label: '收缩压', actualValue: 150, unit: 'mmHg', direction: '偏高', measuredTime: 1 },
    { label: '心率', actualValue: 50, unit: '次/分', direction: 'low', measuredTime: 1 },
  ],
  nextAction: 'SEEK_MEDICAL',
}

beforeEach(() => {
  // the watch link logs its events on the console
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.useFakeTimers()
  calls = []
  hold = null
  toastRequest.text = ''
  latest = () => REPORT
  setStorageSync('ketong_api_base', 'http://api.test')
  // The page syncs the relatives only for a signed-in user, so each test needs a session.
  saveTokens({ accessToken: 'tok', refreshToken: 'ref', userId: 7 })
  setHttpBackend({
    fetch: async (url) => {
      const u = new URL(url)
      const query = Object.fromEntries(u.searchParams)
      calls.push({ path: u.pathname, query })
      // Paths without a case of their own answer with an empty list.
      let data: unknown = []
      if (u.pathname === '/app-api/member/relative/list') data = RELATIVES
      if (u.pathname === '/app-api/tcm/disease-analysis/latest') {
        if (hold) await hold
        data = latest(query)
      }
      return new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 }) as never
    },
  })
})
afterEach(() => {
  clearSession()
  vi.useRealTimers()
})

const cloudCalls = () => calls.map((c) => c.path).filter((p) => p.startsWith('/app-api/health/'))
const reportCalls = () => calls.filter((c) => c.path.startsWith('/app-api/tcm/disease-analysis/'))

async function shownPage() {
  const page = createAnalysisPage()
  page.show()
  // Two seconds cover the 450 ms delay of show, the wait for navigation to settle and the answers
  // that follow.
  await vi.advanceTimersByTimeAsync(2000)
  return page
}

describe('health analysis page', () => {
  it("names the user's own chip by the nickname once the profile arrives after the start", async () => {
    appStore.auth = { userId: 7, mobile: '13800000000' }
    appStore.userProfile = null as never
    const page = await shownPage()
    const own = () => page.page.family.find((m) => m.rel === '本人')?.name
    expect(own()).toBe('13800000000')
    appStore.userProfile = { nickname: 'Mary' } as never
    // The name watcher runs in a microtask after the change, and advancing by zero gives it the
    // chance to rebuild the chips.
    await vi.advanceTimersByTimeAsync(0)
    expect(own()).toBe('Mary')
    expect(page.selected.value?.name).toBe('Mary')
    page.unload()
  })

  it('loads nothing when left within 450 ms of a show, and loads the tiles and trend once settled', async () => {
    const page = createAnalysisPage()
    page.show()
    // 50 ms short of the delay, so hide still cancels the load before it begins.
    await vi.advanceTimersByTimeAsync(400)
    page.hide()
    await vi.advanceTimersByTimeAsync(2000)
    expect(cloudCalls()).toEqual([])
    expect(reportCalls()).toEqual([])
    expect(page.page.chartReady).toBe(false)

    page.show()
    // The delay starts again with the second show: at 449 ms nothing has been asked yet.
    await vi.advanceTimersByTimeAsync(449)
    expect(cloudCalls()).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.page.chartReady).toBe(true)
    // Sorted because the two loads start side by side and their order is not part of the rule.
    expect(cloudCalls().sort()).toEqual(['/app-api/health/measurement-record/get', '/app-api/health/measurement-record/trend'])
    page.unload()
  })

  it("shows the user's report with its abnormal figures, and a relative's with their id", async () => {
    // Only the relative with account 42 has no report; the user's own request carries no target id
    // and gets the full one.
    latest = (q) => (q.targetUserId === '42' ? null : REPORT)
    const page = await shownPage()
    expect(reportCalls().map((c) => c.query)).toEqual([{}])
    expect(page.analysis.cycle.state).toBe('result')
    expect(page.reportView.value).toMatchObject({ tag: { text: '存在异常', tone: 'warn' }, abnormalFigure: '2', nextAction: { label: '查看就医提醒' } })
    expect(page.reportView.value.banner.text).toBe('近期分析发现2项异常：收缩压偏高 · 心率偏低')

    page.selectMember(page.page.family.find((m) => m.name === '妈妈')!.id)
    await vi.advanceTimersByTimeAsync(100)
    // The request names the relative's account, 42, and not the id of the relation, which is 1.
    expect(reportCalls().at(-1)!.query).toEqual({ targetUserId: '42' })
    // a member with no analysis: the user's figures are gone
    expect(page.analysis.cycle.state).toBe('empty')
    expect(page.reportView.value).toMatchObject({ tag: { text: '待分析' }, abnormalFigure: '—', description: '暂无分析结果，生成后显示异常统计' })
    page.unload()
  })

  it('asks nothing for a relative without an account and offers no generation', async () => {
    const page = await shownPage()
    // Counted before the switch, so that a request from either the selection or the pull-down
    // would show as one too many.
    const asked = reportCalls().length
    page.selectMember(page.page.family.find((m) => m.name === '爸爸')!.id)
    await vi.advanceTimersByTimeAsync(2000)
    page.pullDown()
    await vi.advanceTimersByTimeAsync(2000)
    expect(reportCalls()).toHaveLength(asked)
    expect(page.reportBlocked.value).toBe(true)
    expect(page.analysis.cycle.result).toBeNull()
    expect(page.reportView.value.abnormalFigure).toBe('—')
    // The toast follows the vitals load alone, so it appears even though the report was not asked
    // for.
    expect(toastRequest.text).toBe('已刷新')
    page.unload()
  })

  it('drops a report that lands after the page was hidden, and loads it at the next show', async () => {
    let release!: () => void
    // The report request is sent but stays open until release is called.
    hold = new Promise((r) => (release = r))
    const page = createAnalysisPage()
    page.show()
    await vi.advanceTimersByTimeAsync(2000)
    page.hide()
    // Released after hide, when the page is no longer shown and the generation has moved on, so
    // the answer is refused.
    release()
    await vi.advanceTimersByTimeAsync(100)
    expect(page.analysis.cycle.result).toBeNull()
    hold = null
    // The dropped answer left nothing behind, so this show has to ask again and its own answer is
    // admitted.
    page.show()
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.analysis.cycle.state).toBe('result')
    page.unload()
  })
})
