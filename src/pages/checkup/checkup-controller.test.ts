/*
 * Exercises the checkup page object under fake timers, with a table-driven reader in place of the
 * cloud and a stubbed family sync. Most cases open the page, let its show refresh finish through
 * `shown`, then act and check three places: the page state, the last toast and the JSON kept in
 * storage. Storage is shared with the watch service, so several cases check what the page must
 * leave alone. Others hold a load open by hand to test what happens when something overtakes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { $emit, getStorageSync, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { watchFacade } from '@/features/watch/facade'
import type { CloudLoadResult } from '@/features/vitals/member/cloud-vitals'
import type { Vitals } from '@/features/records/vitals'
import { FOCUS_MEMBER_KEY } from '@/features/vitals/checkup/checkup-members'
import { createCheckupPage } from './checkup-page'

type Rec = Record<string, unknown>
const SELF = { id: 'fw2', rel: '本人', name: '老王', v: { hr: 70 } }
const MUM = { id: 'rel-5', rel: '母亲', name: '李梅', remoteId: 5, remote: true, v: { glu: 5.2 } }
/**
 * Unlike `MUM`, this relative has no `remoteId`; the case for a missing cloud user id uses him.
 */
const DAD = { id: 'rel-6', rel: '父亲', name: '王强', remote: true, relativeRecordId: 9, v: {} }
/**
 * Parses stored JSON text and passes an empty or non-string value through, so a removed key does
 * not throw.
 */
const stored = (key: string) => {
  const raw = getStorageSync(key)
  return typeof raw === 'string' && raw ? JSON.parse(raw) : raw
}

/** A reader that answers each member's load from a table, as the cloud would. */
function fakeReader(answers: Record<string, CloudLoadResult>) {
  // Filled by `load` and read by `read`, so a member's values exist only after a successful load
  // that carried vitals.
  const loaded: Record<string, Vitals> = {}
  return {
    load: vi.fn(async (m: unknown) => {
      const id = String((m as Rec).id)
      // A member missing from the table gets a successful but empty answer, so a case lists only
      // the members it cares about.
      const r = answers[id] ?? { ok: true, vitals: {}, empty: true }
      if (r.ok && r.vitals) loaded[id] = r.vitals
      return r
    }),
    // Gives a fresh copy each time, and `{}` for an unloaded or missing member.
    read: (m: unknown) => ({ ...(loaded[String((m as Rec)?.id)] ?? {}) }),
    clear: () => {
      for (const k of Object.keys(loaded)) delete loaded[k]
    },
  }
}

/**
 * By default the family sync simply returns the stored list; a case can pass its own function to
 * make it fail.
 */
function open(answers: Record<string, CloudLoadResult> = {}, family: unknown = () => Promise.resolve(stored('ketong-fw'))) {
  const reader = fakeReader(answers)
  const page = createCheckupPage({ reader, syncFamily: family as () => Promise<unknown> })
  return { page, reader }
}

/** Runs the show refresh to its end. */
async function shown(page: ReturnType<typeof createCheckupPage>) {
  page.show()
  // Moves the fake clock and also lets pending promises settle between timers, which the plain
  // `advanceTimersByTime` would not do.
  await vi.advanceTimersByTimeAsync(300)
}

beforeEach(() => {
  vi.useFakeTimers()
  appStore.auth = { userId: 7 }
  // The sign-in is held both in the store and in storage, so the signed-out case has to clear
  // both.
  setStorageSync('ketong-auth', { userId: 7 })
  setStorageSync('ketong-fw', JSON.stringify([SELF, MUM, DAD]))
  // Stubbed so that leaving the page does not reach for a real watch, while the call can still be
  // checked.
  vi.spyOn(watchFacade, 'stopAllMeasures').mockResolvedValue(undefined as never)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening and leaving the checkup page', () => {
  it('leaves what the watch service stored meanwhile in place, and writes no cards or snapshots', async () => {
    setStorageSync('ketong-hm-fam', JSON.stringify({ fw2: [{ id: 'hr', val: 70 }] }))
    setStorageSync('ketong-hm-watch', JSON.stringify({ fw2: { hr24: [70] } }))
    const { page } = open()
    await shown(page)
    expect(page.members.map((m) => m.id)).toEqual(['fw2', 'rel-5', 'rel-6'])
    expect(page.current.value?.id).toBe('fw2')

    // the watch service stores newer readings and cards while the page is open
    const list = stored('ketong-fw') as Rec[]
    list[0]!.v = { hr: 91, steps: 5200 }
    setStorageSync('ketong-fw', JSON.stringify(list))
    setStorageSync('ketong-hm-fam', JSON.stringify({ fw2: [{ id: 'hr', val: 91 }] }))
    // The spy starts after the test's own writes, so any call it sees comes from the page leaving.
    const set = vi.spyOn(kit, 'setStorageSync')
    page.hide()
    page.unload()
    page.unmount()
    expect(set).not.toHaveBeenCalled()
    // The page loaded `hr: 70` at the start. Writing its old copy back on leaving would wipe the
    // newer 91 and the steps.
    expect((stored('ketong-fw') as Rec[])[0]!.v).toEqual({ hr: 91, steps: 5200 })
    expect(stored('ketong-hm-fam')).toEqual({ fw2: [{ id: 'hr', val: 91 }] })
    expect(stored('ketong-hm-watch')).toEqual({ fw2: { hr24: [70] } })
    expect(watchFacade.stopAllMeasures).toHaveBeenCalled()
  })

  it.each([
    ['a member of the list is selected and the key removed', 'rel-5', 'rel-5', undefined],
    ['an id naming no member stays stored; the own entry shows', 'rel-99', 'fw2', 'rel-99'],
  ])('focus stored by device management: %s', async (_, focus, selected, left) => {
    setStorageSync(FOCUS_MEMBER_KEY, focus)
    const { page, reader } = open()
    await shown(page)
    expect(page.current.value?.id).toBe(selected)
    // A removed key may read as an empty string, so `|| undefined` lets both forms match.
    expect(getStorageSync(FOCUS_MEMBER_KEY) || undefined).toBe(left)
    expect(reader.load).toHaveBeenLastCalledWith(expect.objectContaining({ id: selected }))
    page.unmount()
  })

  it('carries on with the stored list when the family sync fails, and drops a refresh overtaken by a hide', async () => {
    const { page } = open({}, () => Promise.reject(new Error('网络异常')))
    await shown(page)
    expect(page.members.map((m) => m.id)).toEqual(['fw2', 'rel-5', 'rel-6'])

    setStorageSync(FOCUS_MEMBER_KEY, 'rel-5')
    page.show()
    // Hides the page in the same turn as the show, before the refresh has finished.
    page.hide()
    await vi.advanceTimersByTimeAsync(300)
    expect(page.current.value?.id).toBe('fw2')
    // The overtaken refresh must not use up the focus: the key stays for the next show, and the
    // own entry stays selected.
    expect(getStorageSync(FOCUS_MEMBER_KEY)).toBe('rel-5')
    page.unmount()
  })
})

describe('the cloud sync', () => {
  // The `no_user` reason is turned into its own message, any other reason is shown as it stands,
  // and a failure without one gets a general text. An empty record counts as success but has its
  // own wording.
  it.each<[string, string, Record<string, CloudLoadResult>, string]>([
    ['a relative without a cloud user id', 'rel-6', { 'rel-6': { ok: false, reason: 'no_user' } }, '缺少家人用户编号，请先同步家人列表'],
    ['a failed load with its reason', 'rel-5', { 'rel-5': { ok: false, reason: '服务器繁忙' } }, '服务器繁忙'],
    ['a failed load without a reason', 'rel-5', { 'rel-5': { ok: false } }, '云端同步失败'],
    ['an empty record', 'rel-5', { 'rel-5': { ok: true, vitals: {}, empty: true } }, '云端暂无新数据'],
  ])('tells %s', async (_, id, answers, toast) => {
    const { page } = open(answers)
    await shown(page)
    page.selectMember(id)
    await page.runCloudSync()
    expect(toastRequest.text).toBe(toast)
    // The flag must drop after failures too, or the page would stay in its syncing state.
    expect(page.state.syncing).toBe(false)
    page.unmount()
  })

  it('asks to sign in first when signed out', async () => {
    appStore.auth = null
    setStorageSync('ketong-auth', '')
    const { page, reader } = open()
    reader.load.mockClear()
    await page.runCloudSync()
    expect(toastRequest.text).toBe('请先登录后再同步云端数据')
    expect(reader.load).not.toHaveBeenCalled()
    page.unmount()
  })

  it("lays a relative's cloud values on the page and the stored list and cards; a member switch meanwhile drops the result", async () => {
    // The `!` is needed because the variable is assigned inside a promise callback, which the type
    // checker cannot follow.
    let answer!: (r: CloudLoadResult) => void
    const { page, reader } = open({ 'rel-5': { ok: true, vitals: { hr: 66, hps: 150, lps: 95, wt: 58 } } })
    await shown(page)
    page.selectMember('rel-5')
    await page.runCloudSync()
    expect(toastRequest.text).toBe('已同步云端数据')
    expect(page.metrics.value.find((m) => m.id === 'hps')).toMatchObject({ grade: 'high', valueText: '150', src: '云端记录' })
    expect(page.outOfRange.value.map((m) => m.id)).toEqual(['hps', 'lps'])
    // The cloud values are merged into the stored ones: `hr` becomes 66 while `glu` 5.2, which the
    // cloud did not send, survives.
    expect((stored('ketong-fw') as Rec[])[1]!.v).toMatchObject({ hr: 66, hps: 150, glu: 5.2 })
    expect((stored('ketong-hm-fam') as Record<string, Rec[]>)['rel-5']!.find((c) => c.id === 'hr')).toMatchObject({ val: 66, src: '云端记录' })

    // Emptied so that a toast from the overtaken sync would show up in the check below.
    toastRequest.text = ''
    reader.load.mockImplementationOnce(() => new Promise<CloudLoadResult>((r) => (answer = r)))
    const sync = page.runCloudSync()
    // The member changes while the load for `rel-5` is still open; its answer of 120 then arrives
    // too late and must be stored for nobody.
    page.selectMember('rel-6')
    answer({ ok: true, vitals: { hr: 120 } })
    await sync
    expect(toastRequest.text).toBe('')
    expect((stored('ketong-fw') as Rec[])[1]!.v).toMatchObject({ hr: 66 })
    page.unmount()
  })
})

describe('the watch service telling of new values', () => {
  it('reloads the cloud only for an unmarked event, and waits while the page syncs', async () => {
    const { page, reader } = open()
    await shown(page)
    reader.load.mockClear()
    // An event marked `local` causes no cloud load; the unmarked one below does, in the same turn.
    $emit('ketong-vitals-updated', { mid: 'fw2', local: true })
    expect(reader.load).not.toHaveBeenCalled()
    $emit('ketong-vitals-updated', { mid: 'fw2' })
    expect(reader.load).toHaveBeenCalledTimes(1)

    let answer!: (r: CloudLoadResult) => void
    // Holds the sync open, so the next event arrives while the page is busy.
    reader.load.mockImplementationOnce(() => new Promise<CloudLoadResult>((r) => (answer = r)))
    const sync = page.runCloudSync()
    $emit('ketong-vitals-updated', { mid: 'fw2' })
    // One call from the earlier event and one from the sync; the event during the sync adds none.
    expect(reader.load).toHaveBeenCalledTimes(2)
    answer({ ok: true, vitals: {}, empty: true })
    await sync

    page.hide()
    // After a hide the page no longer reacts, so the count stays at 2.
    $emit('ketong-vitals-updated', { mid: 'fw2' })
    expect(reader.load).toHaveBeenCalledTimes(2)
    page.unmount()
  })
})

describe('the heart-rate curve requests', () => {
  it('draws 400 ms after a request with data, never while the sheet shows, and once for requests in a row', async () => {
    const now = new Date()
    // Fixes the time at 12:30 so that the 13 hourly values, from 60 at hour 0 to 72 at hour 12,
    // end at the current hour.
    now.setHours(12, 30, 0, 0)
    vi.setSystemTime(now)
    const hr24 = Array.from({ length: 13 }, (_, h) => 60 + h)
    const { page } = open({ fw2: { ok: true, vitals: { hr24 } } })
    await shown(page)
    // own entry reads the watch; the fake reader gives the loaded values for it
    await page.loadValues()
    // Opening the page may already have drawn, so the checks count from here instead of from zero.
    const before = page.state.curveDraws
    page.requestCurve()
    page.requestCurve()
    // 450 ms is just past the 400 ms delay, and the two requests above must end in a single draw.
    await vi.advanceTimersByTimeAsync(450)
    expect(page.curve.value.hasData).toBe(true)
    expect(page.state.curveDraws).toBe(before + 1)

    // With the sheet open, the request passes its delay without a draw.
    page.progress.open({ mode: 'measure' })
    page.requestCurve()
    await vi.advanceTimersByTimeAsync(450)
    expect(page.state.curveDraws).toBe(before + 1)
    page.progress.fail('x')
    // Closing the sheet is enough to bring the curve back: the count rises by one without another
    // `requestCurve` from the test.
    page.closeSheet()
    await vi.advanceTimersByTimeAsync(450)
    expect(page.state.curveDraws).toBe(before + 2)
    page.unmount()
  })
})
