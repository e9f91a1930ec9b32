/*
 * Exercises the chain from stored member values, home cards and live watch state through to cloud
 * reads and a full sync. Setup signs in user 101 with two stored members and replaces the HTTP
 * backend with a stub that notes requests and asks the test for the answer. Watch state is written
 * directly instead of going through a connection. The cases mainly settle whose values may be
 * shown: which source wins for a member, and what happens when a load is overtaken, the watch
 * belongs to someone else, or the account changes midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { appStore } from '@/core/store/app-store'
import { saveTokens } from '@/core/session/session'
import { resetWatchService } from '@/features/watch/testing/index'
import { watchState } from '@/features/watch/state/watch-state'
import { bindDeviceToMember, setCloudDeviceInfo } from '@/features/watch/session/member-bindings'
import { forgetLoadedLatestVitals, recordLatestVitals } from '@/features/watch/sync/latest-vitals'
import { HOME_CARDS_KEY } from '@/features/watch/sync/vitals-persist'
import { isWatchBoundToMember, nonNegativeVitalOrNull, normalizeSleepFields, readMemberVitals, readWatchLiveVitals, vitalsSleepHours } from './member-vitals'
import { useCloudVitals } from './cloud-vitals'
import { syncMemberVitals } from './sync-member-vitals'

const MAC = 'AA:BB:CC:DD:EE:01'
const SELF = { id: 'fw2', rel: '本人', name: '老王' }
/**
 * remoteId is the cloud user this member's requests go out for, seen below as userId 55.
 */
const MUM = { id: 'rel-55', rel: '母亲', name: '李阿姨', remoteId: 55 }

let gets: { path: string; userId: string | null }[]
/**
 * Replaced by cases that need particular data or want to hold a request open; a returned promise
 * keeps the stub waiting.
 */
let answerFor: (userId: string | null) => Promise<unknown> | unknown

beforeEach(() => {
  // The time has no zone and is read as local, so the hour positions checked below hold in
  // whatever zone the tests run.
  vi.useFakeTimers({ now: new Date('2026-03-02T12:00:00') })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  resetWatchService()
  forgetLoadedLatestVitals()
  appStore.auth = { userId: 101, accessToken: 't' }
  saveTokens({ accessToken: 't', refreshToken: 'r', userId: 101 })
  setStorageSync('ketong_api_base', 'http://api.test')
  setStorageSync('ketong-fw', JSON.stringify([SELF, MUM]))
  gets = []
  answerFor = () => ({})
  setHttpBackend({
    fetch: async (url) => {
      const u = new URL(url)
      // Noted before the answer is awaited, so requests still pending are on record too.
      gets.push({ path: u.pathname, userId: u.searchParams.get('userId') })
      const data = await answerFor(u.searchParams.get('userId'))
      // The stub wraps the data in the server's envelope, where code 0 means success.
      return new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 }) as never
    },
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Puts the watch in the ready state under the signed-in account. With null it stays bound to
 * nobody, and neither the member binding nor the cloud device is recorded.
 */
function connectWatch(boundTo: string | null, rel = '本人') {
  Object.assign(watchState, { conn: 'ready', ownershipPending: false, mac: MAC, connectionLoginId: '101:1:1', boundMemberId: boundTo ?? '', boundRel: boundTo ? rel : '' })
  if (boundTo) {
    bindDeviceToMember(MAC, boundTo)
    setCloudDeviceInfo(MAC, { id: 7 })
  }
}

describe('number rules', () => {
  // A sleep text of zero length counts as no value, so the card's 5 is used; a stored number or a
  // usable text comes before the card.
  it.each([
    [{ sleepHours: 6.5 }, {}, 6.5],
    [{ sleep: '7 h 30 m' }, {}, 7.5],
    [{ sleep: '0h0m' }, { sleep: 5 }, 5],
    [{}, {}, null],
  ])('sleep hours of %j with cards %j', (values, cards, hours) => {
    expect(vitalsSleepHours(values, cards)).toBe(hours)
  })

  // The value is passed through as it came: '3' stays text, and 0 is a valid reading.
  it.each([[null, null], ['', null], [0, 0], ['3', 3], [-1, null], [Number.NaN, null]])('non-negative %j', (v, out) => {
    expect(nonNegativeVitalOrNull(v)).toBe(out)
  })

  it('fills the missing sleep field from the other', () => {
    // 15 minutes are a quarter hour, hence 7.25; the other direction turns 7.5 into 7h30m.
    expect(normalizeSleepFields({ sleep: '7h15m' }).sleepHours).toBe(7.25)
    expect(normalizeSleepFields({ sleepHours: 7.5 }).sleep).toBe('7h30m')
  })
})

describe('readMemberVitals', () => {
  it('takes a card value over a stored 0 and keeps a stored stress of 0', () => {
    setStorageSync('ketong-fw', JSON.stringify([{ ...SELF, v: { hr: 0, stress: 0, oxy: 97 } }, MUM]))
    // Each card tests another rule: 68 replaces a rate of 0, which is no real reading, 40 must not
    // replace a stress of 0, which is one, and a card of 0 must not replace the stored 97.
    setStorageSync(HOME_CARDS_KEY, JSON.stringify({ fw2: [{ id: 'hr', val: 68 }, { id: 'stress', val: 40 }, { id: 'oxy', val: 0 }] }))
    const v = readMemberVitals('fw2', { live: false })
    expect([v.hr, v.stress, v.oxy]).toEqual([68, 0, 97])
  })

  // Reading live values and being bound are separate questions: an unbound watch supplies values
  // even for the mother, yet counts as bound for the own entry alone.
  it('reads a watch bound to nobody as anybody\'s live values, though it is bound to none of them', () => {
    connectWatch(null)
    Object.assign(watchState, { hr: 77, oxy: 98, stress: 0, stepsReported: true, steps: 1200 })
    const v = readMemberVitals(MUM.id)
    expect([v.hr, v.oxy, v.stress, v.steps]).toEqual([77, 98, 0, 1200])
    expect(isWatchBoundToMember(MUM)).toBe(false)
    expect(isWatchBoundToMember(SELF)).toBe(true)
  })

  it('gives no steps, distance or calorie while the watch has not reported steps', () => {
    // Stored activity is present on purpose: the nulls show that it is not used as a substitute
    // while the own watch has yet to report.
    setStorageSync('ketong-fw', JSON.stringify([{ ...SELF, v: { steps: 5000, distance: 3, calorie: 120 } }, MUM]))
    connectWatch('fw2')
    Object.assign(watchState, { stepsReported: false, steps: 0 })
    const v = readMemberVitals('fw2')
    expect([v.steps, v.distance, v.calorie]).toEqual([null, null, null])
  })

  it('leaves a watch bound to another member out', () => {
    connectWatch('fw2')
    Object.assign(watchState, { hr: 77 })
    setStorageSync('ketong-fw', JSON.stringify([SELF, { ...MUM, v: { hr: 64 } }]))
    // 64 is her own stored rate; 77 would mean that the other member's watch had leaked in.
    expect(readMemberVitals(MUM.id).hr).toBe(64)
  })
})

describe('readWatchLiveVitals', () => {
  // The fallback is the rate of 70 recorded at 09:00. The live 81 is newer, so time alone would
  // favour it, and getting 70 shows that ownership is what holds it back.
  it.each([
    ['ready and confirmed', {}, 81],
    ['ownership pending', { ownershipPending: true }, 70],
    ['bound to another member', { boundMemberId: 'rel-55', boundRel: '母亲' }, 70],
  ])('the watch counts only when %s', (_, patch, hr) => {
    connectWatch('fw2')
    recordLatestVitals({ hr: 70 }, { hr: new Date('2026-03-02T09:00:00').getTime() })
    Object.assign(watchState, { hr: 81, displayVitalsAt: { hr: new Date('2026-03-02T11:30:00').getTime() } }, patch)
    expect(readWatchLiveVitals('fw2').hr).toBe(hr)
  })

  it('puts the live rate into its hour of the day series and keeps the cached hours', () => {
    connectWatch('fw2')
    // A cached 0 stands for an hour without a reading and comes back as null, while its neighbours
    // keep their positions.
    recordLatestVitals({ hr24: [60, 61, 0, 62] }, {})
    Object.assign(watchState, { hr: 90, displayVitalsAt: { hr: new Date('2026-03-02T11:10:00').getTime() }, stepsReported: true, steps: 10 })
    const v = readWatchLiveVitals('fw2')
    const hr24 = v.hr24 as (number | null)[]
    // The clock stands at 12:00, so the series runs from hour 0 through hour 12, which makes 13
    // entries.
    expect(hr24).toHaveLength(13)
    expect(hr24.slice(0, 4)).toEqual([60, 61, null, 62])
    // The live rate was taken at 11:10 and therefore lands at index 11, not at the current hour.
    expect(hr24[11]).toBe(90)
    expect(v.steps).toBe(10)
  })
})

describe('useCloudVitals', () => {
  it('drops a load superseded by a newer one and keeps the newer member\'s values', async () => {
    const pending: Record<string, (v: unknown) => void> = {}
    // Requests are held by user id, letting the test answer them in an order of its choosing.
    answerFor = (userId) => new Promise((r) => (pending[String(userId)] = r))
    const reader = useCloudVitals('home')
    const mum = reader.load(MUM)
    const own = reader.load(SELF)
    // Both requests must have reached the stub before either can be answered, otherwise its
    // resolver would not exist yet.
    await vi.waitFor(() => expect(Object.keys(pending).sort()).toEqual(['101', '55']))
    pending['101']!({ hr: 72, measurementTime: 1772420000000 })
    // The older load answers last with a different rate, so accepting it would turn 72 into 90.
    pending['55']!({ hr: 90 })
    await expect(mum).resolves.toMatchObject({ ok: false, stale: true })
    await expect(own).resolves.toMatchObject({ ok: true, source: 'cloud' })
    expect(reader.vitals.hr).toBe(72)
    expect(reader.vitals.lastSyncAt).toBe(1772420000000)
    expect(reader.read('fw2').hr).toBe(72)
    // The reader now holds the own entry, so asking it for the mother gives nothing instead of the
    // wrong person's values.
    expect(reader.read(MUM.id)).toEqual({})
  })

  it('turns a failed read into its error and no user into "no_user"', async () => {
    const reader = useCloudVitals('home')
    // The HTTP status is 200 and the failure sits in the envelope's code, so this checks that the
    // body is judged too.
    setHttpBackend({ fetch: async () => new Response(JSON.stringify({ code: 500, msg: '服务器繁忙', data: null }), { status: 200 }) as never })
    const r = await reader.load(SELF)
    expect(r).toMatchObject({ ok: false, stale: false })
    expect(reader.error).toBeTruthy()
    // This member has no remoteId and is not the user, so there is no cloud user to ask.
    await expect(reader.load({ id: 'fw9', rel: '朋友' })).resolves.toEqual({ ok: false, reason: 'no_user' })
  })
})

describe('syncMemberVitals', () => {
  it('a checkup sync of the own watch never reads the latest measurement', async () => {
    connectWatch('fw2')
    const { watchFacade } = await import('@/features/watch/facade')
    const sync = vi.spyOn(watchFacade, 'syncQuick').mockImplementation(async () => {
      Object.assign(watchState, { hr: 75, oxy: 97 })
      return { ok: true, got: { hr: true } }
    })
    const r = await syncMemberVitals({ member: SELF, profile: 'checkup' })
    expect(sync).toHaveBeenCalledWith(expect.any(Function), expect.objectContaining({ profile: 'checkup', latestOnly: true }))
    expect(r).toMatchObject({ ok: true, source: 'watch', raw: null, empty: false })
    expect(r.vitals).toMatchObject({ hr: 75, oxy: 97 })
    // Compares the noted requests by path, since the sync may well send others.
    expect(gets.filter((g) => g.path.endsWith('/measurement-record/get'))).toEqual([])
  })

  it('a sync for another member reads the cloud even with the watch bound to them', async () => {
    connectWatch(MUM.id, '母亲')
    const { watchFacade } = await import('@/features/watch/facade')
    const sync = vi.spyOn(watchFacade, 'syncQuick')
    // Only user 55 gets values, so a request made for the signed-in user would come back empty and
    // fail the case.
    answerFor = (userId) => (userId === '55' ? { hr: 66, sleep: '6h30m' } : {})
    const r = await syncMemberVitals({ member: MUM })
    expect(sync).not.toHaveBeenCalled()
    expect(r).toMatchObject({ ok: true, source: 'cloud', uploaded: false })
    expect(r.vitals).toMatchObject({ hr: 66, sleepHours: 6.5 })
  })

  // Two different refusals: no member at all, and a member without a cloud user behind it.
  it.each([
    [{ member: null }, 'no_member'],
    [{ member: { id: 'fw9', rel: '朋友' } }, 'no_relate_user'],
  ])('without a usable member: %j', async (opts, reason) => {
    await expect(syncMemberVitals(opts)).resolves.toMatchObject({ ok: false, source: 'cloud', uploaded: false, reason })
  })

  it('a watch read that did not finish is no success', async () => {
    connectWatch('fw2')
    const { watchFacade } = await import('@/features/watch/facade')
    // A busy watch resolves instead of throwing, so the sync has to look at ok and must not report
    // old values as fresh.
    vi.spyOn(watchFacade, 'syncQuick').mockResolvedValue({ ok: false, busy: true })
    await expect(syncMemberVitals({ member: SELF })).resolves.toMatchObject({ ok: false, source: 'watch', reason: '本次手表读取未完成' })
  })

  it('stops when the account changes during the watch read', async () => {
    connectWatch('fw2')
    const { watchFacade } = await import('@/features/watch/facade')
    vi.spyOn(watchFacade, 'syncQuick').mockImplementation(async () => {
      // The switch happens inside the read, after the sync has started under user 101. Although
      // the read reports success, the sync rejects as cancelled, so one account's readings do not
      // end up under the other.
      appStore.auth = { userId: 202, accessToken: 't2' }
      saveTokens({ accessToken: 't2', refreshToken: 'r2', userId: 202 })
      return { ok: true }
    })
    await expect(syncMemberVitals({ member: SELF })).rejects.toMatchObject({ code: 'CANCELLED' })
  })
})
