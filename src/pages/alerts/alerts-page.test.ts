/*
 * Drives the alerts page controller through an in-memory api that logs its calls as short strings,
 * so the tests can check both the resulting state and the exact order of requests. Each test
 * starts from empty rows and fake timers, fills rows and total as needed, builds a page, awaits
 * load and then acts on the records in state.alerts. The fake clock matters because confirm and
 * resolve measure the gap between actions with Date.now().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { CancelError } from '@/core/net/request-errors'
import { createAlertsPage, type AlertApi } from './alerts-page'

let calls: string[]
let rows: Record<string, unknown>[]
let total: number
let api: AlertApi

beforeEach(() => {
  vi.useFakeTimers()
  calls = []
  rows = []
  total = 0
  toastRequest.text = ''
  api = {
    // The comma expression logs the call first and then answers one slice: page 3 of 25 rows takes
    // indexes 20 to 24, the last five.
    page: async (n) => (calls.push('page:' + n), { list: rows.slice((n - 1) * 10, n * 10), total }),
    acknowledge: async (id) => void calls.push('ack:' + id),
    resolve: async (id) => void calls.push('resolve:' + id),
    read: async (id) => void calls.push('read:' + id),
  }
})

function alerts(n: number, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a test can override even the id or the status, also with
  // undefined.
  rows = Array.from({ length: n }, (_, i) => ({ id: i + 1, status: 0, readFlag: false, ...extra }))
  total = n
}

describe('loading pages', () => {
  it('an empty answer shows the empty state; 25 alerts make three pages', async () => {
    const page = createAlertsPage({ api })
    await page.load(1)
    expect(page.query.status).toBe('empty')
    alerts(25)
    await page.load(1)
    expect(page.pageCount()).toBe(3)
    expect(page.state.alerts).toHaveLength(10)
  })

  it('marks the unread open alerts of the loaded page read, side by side, and ignores their failures', async () => {
    // Only ids 1 and 4 qualify: id 2 has reached status 3, id 3 carries a read flag of 1 and the
    // last row has no id to send.
    rows = [
      { id: 1, status: 0, readFlag: false },
      { id: 2, status: 3, readFlag: false },
      { id: 3, status: 1, readFlag: 1 },
      { id: 4, readFlag: 0 },
      { status: 0 },
    ]
    total = 5
    api.read = async (id) => {
      calls.push('read:' + id)
      throw new Error('offline')
    }
    const page = createAlertsPage({ api })
    await page.load(1)
    expect(calls).toEqual(['page:1', 'read:1', 'read:4'])
    expect(page.state.alerts).toHaveLength(5)
  })

  it('a malformed answer is an error with its text; the pager moves only to pages that exist', async () => {
    api.page = async () => ({ list: 'x' })
    const page = createAlertsPage({ api })
    await page.load(1)
    expect(page.query.status).toBe('error')
    expect(page.query.errorMessage).toBe('告警分页数据异常，请稍后重试')
    alerts(25)
    api.page = async (n) => (calls.push('page:' + n), { list: rows.slice((n - 1) * 10, n * 10), total })
    const scrolled = vi.fn()
    const paged = createAlertsPage({ api, scrollTop: scrolled })
    await paged.load(1)
    // Pages 0 and 4 lie outside the three that exist, 1 is already shown and 1.5 is no integer, so
    // none of them sends a request.
    for (const n of [0, 1, 4, 1.5]) paged.goTo(n)
    paged.goTo(3)
    // goTo does not return the promise of its load, so advancing by zero is what lets the pending
    // steps finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.filter((c) => c.startsWith('page:'))).toEqual(['page:1', 'page:3'])
    expect(paged.state.page).toBe(3)
    expect(scrolled).toHaveBeenCalledOnce()
  })

  it('an answer that arrives after the page unloaded changes nothing', async () => {
    alerts(3)
    let release!: () => void
    const inner = api.page
    api.page = async (n) => {
      // release is assigned only when this runs, so the test depends on load reaching the api
      // before its first wait.
      await new Promise<void>((r) => (release = r))
      return inner(n, 10)
    }
    const page = createAlertsPage({ api })
    const p = page.load(1)
    // The request is still in flight here, so load meets the unloaded flag after its await and
    // returns before it writes the list.
    page.unload()
    release()
    await p
    expect(page.state.alerts).toEqual([])
  })
})

describe('confirm and resolve', () => {
  it('resolving an open alert acknowledges it first and ends at "resolved"', async () => {
    alerts(1)
    const page = createAlertsPage({ api })
    await page.load(1)
    await page.resolve(page.state.alerts[0]!)
    expect(calls.slice(-2)).toEqual(['ack:1', 'resolve:1'])
    expect(page.state.alerts[0]!.status).toBe(3)
    expect(toastRequest.text).toBe('告警已解决')
  })

  it('two taps on "confirm" within 600 ms send one request; a third after 600 ms is refused only by the status', async () => {
    alerts(2)
    const page = createAlertsPage({ api })
    await page.load(1)
    await page.confirm(page.state.alerts[0]!)
    // The clock has not moved, so this tap comes 0 ms after the first. It is refused although it
    // is for another alert, because the gap is shared by the whole page.
    await page.confirm(page.state.alerts[1]!)
    expect(calls.filter((c) => c.startsWith('ack'))).toEqual(['ack:1'])
    // Exactly 600 ms is enough, since the guard refuses only a gap below 600.
    vi.advanceTimersByTime(600)
    await page.confirm(page.state.alerts[1]!)
    expect(calls.filter((c) => c.startsWith('ack'))).toEqual(['ack:1', 'ack:2'])
  })

  it.each([
    ['a status of 7', { status: 7 }],
    ['a handled alert', { status: 3 }],
    ['no id', { id: undefined }],
  ])('%s is not acted on', async (_name, extra) => {
    alerts(1, extra)
    const page = createAlertsPage({ api })
    await page.load(1)
    await page.resolve(page.state.alerts[0]!)
    expect(calls.filter((c) => c.startsWith('ack') || c.startsWith('resolve'))).toEqual([])
  })

  it.each([
    ['the server message', new Error('告警状态已变更'), '告警状态已变更', 1],
    ['the fallback without one', new Error(''), '解决失败', 1],
    ['nothing for a cancellation', new CancelError(), '', 1],
  ])('a failed resolution shows %s and keeps the acknowledgement', async (_name, error, toast, status) => {
    alerts(1)
    // The acknowledgement still succeeds, so the status has gone from 0 to 1 when this throws, and
    // it is not rolled back.
    api.resolve = async () => {
      throw error
    }
    const page = createAlertsPage({ api })
    await page.load(1)
    await page.resolve(page.state.alerts[0]!)
    expect(toastRequest.text).toBe(toast)
    expect(page.state.alerts[0]!.status).toBe(status)
    expect(page.state.acting).toBe(false)
  })
})
