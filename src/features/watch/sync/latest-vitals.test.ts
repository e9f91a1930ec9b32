/*
 * Exercises how watch readings reach the latest-vitals cache, the stored member and the home
 * cards. The cases connect a watch to member fw2, push patches in, and read the results back from
 * storage or through the cache's reader. Time is faked throughout, so both the day a reading
 * belongs to and the delay before a write are set by hand. The last group ends the link or the
 * account while a reading still waits for its write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $on, getStorageSync, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { port, resetServicePort } from '../session/service-port'
import { bindDeviceToMember, resetBindingsForTests, setCloudDeviceInfo } from '../session/member-bindings'
import { forgetLoadedLatestVitals, readWatchLatestVitals, recordLatestVitals } from './latest-vitals'
import { watchAdapter } from '@/features/watch/adapter'
import { resetWatchService } from '../testing/index'
import { watchState } from '../state/watch-state'
import { disconnect } from '../session/disconnect'
import { onAuthSessionChange } from '../session/account-switch'
import { HOME_CARDS_KEY, flushCachedVitals, persistVitals, recordVitals, resetVitalsPersistForTests } from './vitals-persist'

const A = 'AA:BB:CC:DD:EE:01'
const B = 'AA:BB:CC:DD:EE:02'
/**
 * The text has no zone, so it is read as local time, like the strings given to the fake clock; the
 * two stay comparable in whatever zone the tests run.
 */
const at = (hhmm: string) => new Date(`2026-03-02T${hhmm}:00`).getTime()

/**
 * Passing null for the cloud id leaves the watch bound to the member but without a cloud device,
 * the state in which nothing is cached.
 */
function connect(mac = A, cloudId: string | number | null = 7) {
  Object.assign(port.state, { conn: 'ready', ownershipPending: false, connectionLoginId: '101:1:1', mac, deviceName: 'K7 Pro' })
  bindDeviceToMember(mac, 'fw2')
  if (cloudId !== null) setCloudDeviceInfo(mac, { id: cloudId })
}

const cards = () => JSON.parse(getStorageSync(HOME_CARDS_KEY) as string).fw2 as { id: string; val: number; src: string }[]
/**
 * The assertion hides a missing card from the compiler only; reading a field of it then throws and
 * fails the case.
 */
const card = (id: string) => cards().find((c) => c.id === id)!
const member = () => JSON.parse(getStorageSync('ketong-fw') as string)[0]

beforeEach(() => {
  // the watch link logs its events on the console
  vi.spyOn(console, 'info').mockImplementation(() => {})
  // Faked before any reading is recorded, so that the delayed write is scheduled on the clock the
  // cases advance.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T12:00:00'))
  appStore.auth = { userId: 101, accessToken: 't' }
  resetServicePort()
  resetBindingsForTests()
  forgetLoadedLatestVitals()
  resetVitalsPersistForTests()
  setStorageSync('ketong-fw', JSON.stringify([{ id: 'fw2', rel: '本人', name: '老王', v: {} }]))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('cache merge', () => {
  beforeEach(() => connect())

  // Each row lists its writes as pairs of a patch and the measuring times of its fields. A key
  // left out of the expected object must read back as undefined, which is how the rejected 0 and
  // 69 are checked.
  it.each([
    ['heart rate 80 at 10:00 then a daily 75 at 09:50 keeps 80', [[{ hr: 80 }, { hr: at('10:00') }], [{ hr: 75 }, { hr: at('09:50') }]], { hr: 80 }],
    ['stress 0 is cached', [[{ stress: 0 }, { stress: at('10:00') }]], { stress: 0 }],
    ['heart rate 0 and SpO2 69 are not', [[{ hr: 0, oxy: 69 }, { hr: at('10:00'), oxy: at('10:00') }]], {}],
  ])('%s', (_, writes, expected) => {
    for (const [patch, stamps] of writes as unknown as [Record<string, unknown>, Record<string, number>][]) recordLatestVitals(patch, stamps)
    const out = readWatchLatestVitals('fw2')
    for (const k of ['hr', 'oxy', 'stress']) expect(out[k]).toBe((expected as Record<string, unknown>)[k])
  })

  // The second write is 130/85 in each row, so the pair read back tells which write won: 120/80
  // means the second was refused. The third row shows that source outranks time, as a manual
  // reading from 09:00 replaces a daily one from 09:30.
  it.each([
    ['a daily reading does not replace a manual one while not fresh', 'manual', at('09:00'), 'daily', at('09:30'), false, [120, 80]],
    ['a fresh daily reading replaces it', 'manual', at('09:00'), 'daily', at('09:30'), true, [130, 85]],
    ['an older manual reading still replaces a daily one', 'daily', at('09:30'), 'manual', at('09:00'), false, [130, 85]],
  ] as const)('%s', (_, s1, t1, s2, t2, fresh, pair) => {
    watchState.bpSource = s1
    recordLatestVitals({ hps: 120, lps: 80, bpAt: t1 })
    watchState.bpSource = s2
    watchState.bpFresh = fresh
    recordLatestVitals({ hps: 130, lps: 85, bpAt: t2 })
    const out = readWatchLatestVitals('fw2')
    expect([out.hps, out.lps]).toEqual(pair)
  })

  it('returns yesterday\'s heart rate but not yesterday\'s steps', () => {
    vi.setSystemTime(new Date('2026-03-01T20:00:00'))
    // The heart rate is stamped 08:00 on 1 March and the steps carry no stamp. After the clock
    // moves to 2 March the heart rate is still returned, while a step count belongs to its day and
    // is not.
    recordLatestVitals({ hr: 70, steps: 4000 }, { hr: at('08:00') - 86400000 })
    vi.setSystemTime(new Date('2026-03-02T08:00:00'))
    forgetLoadedLatestVitals()
    const out = readWatchLatestVitals('fw2')
    expect(out.hr).toBe(70)
    expect(out.steps).toBeUndefined()
  })

  it('caches nothing while the owner is not confirmed or for another account', () => {
    watchState.ownershipPending = true
    recordLatestVitals({ hr: 70 }, { hr: at('10:00') })
    // Ownership is settled again before the login changes, so the second write can be refused only
    // because 202 is not the signed-in user 101.
    watchState.ownershipPending = false
    watchState.connectionLoginId = '202:1:1'
    recordLatestVitals({ hr: 71 }, { hr: at('10:00') })
    expect(readWatchLatestVitals('fw2').hr).toBeUndefined()
  })
})

describe('persisting to the member and the cards', () => {
  it('writes a second patch 1 s later with the first in one write 2500 ms after the first', () => {
    connect()
    const events: unknown[] = []
    $on('ketong-vitals-updated', (e: unknown) => events.push(e))
    recordVitals({ hr: 72 })
    vi.advanceTimersByTime(1000)
    recordVitals({ steps: 3000 })
    // This brings the clock to 2499 ms after the first patch. The event due 1 ms later shows that
    // the second patch joins the running wait; restarting it would put the write at 3500 ms.
    vi.advanceTimersByTime(1499)
    expect(events).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(events).toEqual([{ mid: 'fw2', local: true }])
    expect(member().v).toMatchObject({ hr: 72, steps: 3000 })
    expect([card('hr').val, card('steps').val, card('hr').src]).toEqual([72, 3000, 'K7 Pro'])
    vi.advanceTimersByTime(5000)
    expect(events).toHaveLength(1)
  })

  it('writes an SpO2 value at once, taking what was pending with it', () => {
    connect()
    recordVitals({ hr: 70 })
    // No time is advanced after this, so both cards can only have been filled by the SpO2 patch
    // itself, without the 2500 ms wait.
    recordVitals({ oxy: 97 })
    expect(card('oxy').val).toBe(97)
    expect(card('hr').val).toBe(70)
  })

  it('another watch clears the member\'s watch values and zeroes the cards except sleep', () => {
    connect()
    persistVitals({ hr: 70, hps: 120, lps: 80, sleepHours: 7 })
    expect(card('sleep').val).toBe(7)
    resetBindingsForTests()
    // The other watch is bound to the same member, so the values of A would otherwise pass for
    // readings of B. The steps card shows 12 from the new patch, and sleep keeps its 7.
    connect(B)
    persistVitals({ steps: 12 })
    expect(member().v.hr).toBeUndefined()
    expect([card('hr').val, card('hps').val, card('steps').val, card('sleep').val]).toEqual([0, 0, 12, 7])
  })

  it('drops a card outside the defaults and keeps the twelve in order', () => {
    connect()
    setStorageSync(HOME_CARDS_KEY, JSON.stringify({ fw2: [{ id: 'odd', val: 1 }, { id: 'hr', val: 66, src: 'x' }] }))
    // Names A, the connected watch, as the one the stored cards came from. A change of watch would
    // zero the heart-rate card, and the 66 expected below could not survive.
    setStorageSync('ketong-vitals-cache-mac-u:101', A)
    persistVitals({ temp: 36.6 })
    expect(cards().map((c) => c.id)).toEqual(['hps', 'lps', 'hr', 'oxy', 'temp', 'glu', 'wt', 'bmi', 'sleep', 'steps', 'ua', 'chol'])
    expect(card('hr')).toMatchObject({ val: 66, src: 'x' })
  })

  it('without a cloud device id caches nothing, yet the member and cards are written', () => {
    connect(A, null)
    recordVitals({ hr: 75 })
    flushCachedVitals()
    expect(readWatchLatestVitals('fw2')).toEqual({})
    expect(card('hr').val).toBe(75)
  })
})

describe('readings waiting for their write when the link or the account ends', () => {
  beforeEach(() => {
    resetWatchService()
    Object.assign(watchState, { conn: 'ready', ownershipPending: false, connectionLoginId: '101:1:1', mac: A, deviceName: 'K7 Pro' })
    bindDeviceToMember(A, 'fw2')
  })

  it('a disconnect by hand writes them to the member and the cards first', async () => {
    // The adapter's disconnect is replaced by one that resolves at once, so the case runs without
    // a real link.
    vi.spyOn(watchAdapter, 'disconnect').mockResolvedValue(undefined as never)
    recordVitals({ hr: 72 })
    // The clock stands still here, so the 2500 ms write never comes due and the values must be
    // written on the disconnect path.
    await disconnect({ manual: true, reason: 'test' })
    expect([member().v.hr, card('hr').val]).toEqual([72, 72])
  })

  it('another account signing in drops them: nothing of the old account is written or announced', async () => {
    const events: unknown[] = []
    $on('ketong-vitals-updated', (e: unknown) => events.push(e))
    recordVitals({ hr: 72 })
    appStore.auth = { userId: 202, accessToken: 't2' }
    onAuthSessionChange(202)
    // Goes well past the 2500 ms wait and lets promises settle too, so a write left scheduled for
    // the old account would show up in the checks below.
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual([])
    expect(JSON.stringify(getStorageSync('ketong-fw'))).not.toContain('72')
    expect(getStorageSync(HOME_CARDS_KEY)).toBe('')
  })
})
