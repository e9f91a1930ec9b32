/*
 * Runs the SOS page's controller on fake timers, with its position source, send, history,
 * relatives, permission and back navigation replaced by fakes. The fakes read variables that each
 * test can change, and they record what was sent and how the position was asked for. Most
 * scenarios start from opened(), which loads and shows a page, and then move the clock or call the
 * page's functions. The checks look at the page state, the toast text and the shared appStore.sos
 * flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appStore } from '@/core/store/app-store'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { createSosPage, positionText, type SosPageDeps } from './sos-page'
import type { SosEvent } from '@/features/safety/api/sos'

let sent: Array<{ latitude: number; longitude: number }>
/**
 * Records the `interactive` flag of each position request: false for the countdown's own send,
 * true for one the user started.
 */
let refreshes: boolean[]
let permission: boolean
let fix: { latitude: number; longitude: number; label?: string } | null
let cached: { latitude: number; longitude: number } | null
let backs: number
let deps: Partial<SosPageDeps>

// The fakes close over these variables and read them at call time, so a test may change
// `permission`, `fix` or `cached` after this setup. The store and the toast are shared, so they
// are reset here too.
beforeEach(() => {
  vi.useFakeTimers()
  sent = []
  refreshes = []
  permission = true
  fix = { latitude: 30.5, longitude: 104.06, label: '成都市武侯区' }
  cached = null
  backs = 0
  toastRequest.text = ''
  appStore.sos = false
  deps = {
    location: {
      cached: async () => {
        // Having no stored position is a rejection, not a null, which is what the page's fallbacks
        // have to catch.
        if (!cached) throw new Error('none')
        return cached
      },
      refresh: async ({ interactive }) => {
        refreshes.push(interactive)
        // Without permission only an interactive request succeeds, standing for a user who grants
        // it at the prompt.
        if (!fix || (!permission && !interactive)) throw new Error('no fix')
        return fix
      },
    },
    // The comma expression records the position and then resolves to 77, which the page must keep
    // as its event id.
    trigger: async (at) => (sent.push(at as never), 77),
    events: async () => [],
    // Covers the three cases of the recipients line: the user's own entry is left out, a named
    // relative is shown, and one without a name becomes '家人'.
    relatives: () => [{ name: '本人', rel: '本人' }, { name: '王芳', rel: '女儿' }, { name: '', rel: '儿子' }],
    hasPermission: async () => permission,
    back: () => void (backs += 1),
  }
})

/**
 * Moving the clock by 0 ms lets the promises of show() settle, so the stored position, the
 * relatives and the first history load are done while the countdown still stands at 5.
 */
async function opened() {
  const page = createSosPage(deps)
  page.load()
  page.show()
  await vi.advanceTimersByTimeAsync(0)
  return page
}

describe('the automatic send', () => {
  it('five seconds after the load the SOS goes out with the position, without any prompt', async () => {
    const page = await opened()
    expect(appStore.sos).toBe(true)
    expect(page.state.recipientsText).toBe('王芳、家人')
    // 4999 ms covers four ticks, leaving the countdown at 1; the last millisecond brings the fifth
    // tick and the send.
    await vi.advanceTimersByTimeAsync(4999)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshes).toEqual([false])
    expect(sent).toEqual([{ latitude: 30.5, longitude: 104.06 }])
    expect(page.state).toMatchObject({ submitted: true, eventId: 77, resultText: '求救已提交，正在通知已同意的亲属', locationText: '成都市武侯区' })
    expect(appStore.sos).toBe(false)
  })

  // The refresh fails without a prompt, nothing is stored and there is no last fix, so the send
  // ends before the trigger is reached and the page waits for a tap.
  it('without permission or a stored position it stops in manual mode with the settings button', async () => {
    permission = false
    const page = await opened()
    expect(page.state.locationText).toBe('未获取求助位置，请点击获取求助位置')
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent).toEqual([])
    expect(toastRequest.text).toBe('无法获取定位，请开启定位权限后重试')
    expect(page.state).toMatchObject({ manual: true, needsPermission: true, submitted: false })
  })

  it('is not marked manual while a send is on its way, only once it failed', async () => {
    let answer: { resolve(v: number): void; reject(e: Error): void } | null = null
    // Keeps the trigger's promise open so the state can be read in the middle of a send. `answer`
    // is replaced by the second page's send further down.
    deps.trigger = () => new Promise<number>((resolve, reject) => void (answer = { resolve, reject }))
    const page = await opened()
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state).toMatchObject({ submitting: true, manual: false })
    answer!.resolve(5)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state).toMatchObject({ submitted: true, manual: false })

    // A sent SOS blocks further sends on its own page, so the failing case needs a new one.
    const again = await opened()
    const tapped = again.send(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(again.state).toMatchObject({ submitting: true, manual: false })
    answer!.reject(new Error('offline'))
    await tapped
    expect(again.state).toMatchObject({ submitted: false, manual: true })
  })

  // The label is absent, so the position line falls back to degrees with six decimals. The refresh
  // rejects and the stored position goes out.
  it('a stored position is used when no new one comes', async () => {
    fix = null
    cached = { latitude: 1.5, longitude: 2.25 }
    const page = await opened()
    expect(page.state.locationText).toBe('1.500000, 2.250000')
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent).toEqual([{ latitude: 1.5, longitude: 2.25 }])
  })
})

describe('one SOS per tap, whatever the page goes through', () => {
  // Showing the page again must neither restart the countdown nor raise appStore.sos, and even an
  // explicit tap does nothing once `submitted` is set.
  it('after a send, a trip to the settings and back sends nothing more and keeps "sent"', async () => {
    const page = await opened()
    await vi.advanceTimersByTimeAsync(5000)
    page.hide()
    page.show()
    await vi.advanceTimersByTimeAsync(20000)
    expect(sent).toHaveLength(1)
    expect(page.state.submitted).toBe(true)
    expect(appStore.sos).toBe(false)
    await page.send(true)
    expect(sent).toHaveLength(1)
  })

  it('hidden during the countdown, it never sends by itself; back on screen an explicit tap sends', async () => {
    const page = await opened()
    await vi.advanceTimersByTimeAsync(2000)
    page.hide()
    expect(appStore.sos).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    page.show()
    // A second load() must not restart the countdown: it has already been started once, and hiding
    // the page does not undo that.
    page.load()
    await vi.advanceTimersByTimeAsync(10000)
    expect(sent).toEqual([])
    expect(page.state.manual).toBe(true)
    await page.send(true)
    expect(refreshes).toEqual([true])
    expect(sent).toHaveLength(1)
  })

  // Fetching a position ends the automatic send even though it succeeded; the ten seconds
  // afterwards show that no timer is left.
  it('"get position" at second 3 stops the countdown for good; only "send now" sends', async () => {
    const page = await opened()
    await vi.advanceTimersByTimeAsync(3000)
    await page.locate()
    expect(toastRequest.text).toBe('求助位置已获取，请点击立即求救')
    await vi.advanceTimersByTimeAsync(10000)
    expect(sent).toEqual([])
    await page.send(true)
    expect(sent).toHaveLength(1)
  })

  it('two taps while the first send runs send once', async () => {
    let release!: (v: unknown) => void
    deps.trigger = (at) => (sent.push(at as never), new Promise((r) => (release = r)))
    const page = await opened()
    const first = page.send(true)
    // The trigger is called only after the position has resolved, so the pending promises must run
    // before `release` exists. The second tap then meets a send in progress.
    await vi.advanceTimersByTimeAsync(0)
    void page.send(true)
    release(5)
    await first
    expect(sent).toHaveLength(1)
  })

  // A message carried by the error is shown as it is, and an empty one is replaced by the advice
  // to call 120. Both must clear `submitting`, or a further tap would be dropped.
  it.each([
    ['a server refusal shows its message', new Error('服务繁忙'), '服务繁忙'],
    ['a failure without a message shows the fallback', new Error(''), '求助提交失败，请直接拨打 120'],
  ])('%s and the user can try again', async (_name, error, toast) => {
    deps.trigger = async () => {
      throw error
    }
    const page = await opened()
    await page.send(true)
    expect(toastRequest.text).toBe(toast)
    expect(page.state).toMatchObject({ submitted: false, submitting: false, manual: true })
  })
})

describe('leaving', () => {
  // The cancelled text is only true while nothing has been sent. After the send the toast must
  // stay empty, although the same function closes the page.
  it('"I am fine" during the countdown closes with "cancelled"; after a send, "back" closes without it', async () => {
    const page = await opened()
    page.cancel()
    expect(toastRequest.text).toBe('已取消求助')
    expect(backs).toBe(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(sent).toEqual([])
    const again = await opened()
    await vi.advanceTimersByTimeAsync(5000)
    toastRequest.text = ''
    again.cancel()
    expect(toastRequest.text).toBe('')
  })
})

describe('history', () => {
  // Each load parks its resolver under its filter, so the test can answer the newer 'sent' load
  // first and the older one last. The late rows of 'all' must not replace id 2.
  it('a tab change while a load runs shows only the new tab\'s answer', async () => {
    const answers: Record<string, (v: SosEvent[]) => void> = {}
    deps.events = (f) => new Promise((r) => (answers[f?.type ?? 'all'] = r))
    const page = await opened()
    page.setHistoryType('sent')
    answers.sent!([{ id: 2, content: '发出' } as never])
    answers.all!([{ id: 1, content: '全部' } as never])
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.history.map((e) => e.id)).toEqual([2])
    expect(page.historyQuery.loading).toBe(false)
  })

  it('a failed load shows the retry line; a hidden page drops its answer', async () => {
    deps.events = async () => {
      throw new Error('offline')
    }
    const page = await opened()
    expect(page.historyQuery.status).toBe('error')
    let release!: (v: SosEvent[]) => void
    deps.events = () => new Promise((r) => (release = r))
    const other = await opened()
    // Hiding the page outdates the running load, so the row released afterwards is not stored.
    other.hide()
    release([{ id: 9 } as never])
    await vi.advanceTimersByTimeAsync(0)
    expect(other.state.history).toEqual([])
  })
})

describe('history states', () => {
  it('goes from its failure through the retry to the rows, and to empty on a tab without any', async () => {
    let next: () => Promise<SosEvent[]> = async () => Promise.reject(new Error('offline'))
    // The page copies its dependencies when it is created, so replacing deps.events later would
    // not reach it. This wrapper reads `next` on each call, which lets the test change the answer
    // on an open page.
    deps.events = () => next()
    const page = await opened()
    expect(page.historyQuery.status).toBe('error')
    next = async () => [{ id: 3, content: '求助' } as never]
    await page.loadHistory()
    expect([page.historyQuery.status, page.state.history.length]).toEqual(['ready', 1])
    next = async () => []
    page.setHistoryType('sent')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.historyQuery.status).toBe('empty')
  })
})

describe('the position line', () => {
  // The order is label, city, degrees, and the label is trimmed. 30.123456789 is rounded to
  // 30.123457, and a latitude of NaN counts as no position even though the longitude is fine.
  it.each([
    [{ latitude: 1, longitude: 2, label: ' 家 ' }, '家'],
    [{ latitude: 1, longitude: 2, city: '成都' }, '成都'],
    [{ latitude: 30.123456789, longitude: 104 }, '30.123457, 104.000000'],
    [{ latitude: Number.NaN, longitude: 104 }, '未获取定位'],
    [null, '未获取定位'],
  ])('%o reads %s', (f, text) => {
    expect(positionText(f)).toBe(text)
  })
})
