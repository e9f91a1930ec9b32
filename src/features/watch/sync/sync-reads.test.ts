import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest'
import { appStore } from '@/core/store/app-store'
import { installTestPhone } from '../../../../platform/phone/testing'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { connectWatch, installLinkTest as install } from '../testing/link'
import { watchState } from '../state/watch-state'
import { syncQuick } from './quick-sync'

// a phone on UTC, whose day starts at 08:00 of the UTC+8 day; the watch keeps the phone's clock
const zone = process.env.TZ
process.env.TZ = 'UTC'
afterAll(() => {
  process.env.TZ = zone
})

const installLinkTest = () => install({ installTestPhone, setHttpBackend: setHttpBackend as never })

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  appStore.auth = null as never
  vi.useRealTimers()
})

/** Runs the round on fake time for at most `ms`; undefined when it has not ended by then. */
async function within<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  let out: { v: T } | undefined
  void p.then((v) => (out = { v }))
  for (let t = 0; t < ms && !out; t += 250) await vi.advanceTimersByTimeAsync(250)
  return out?.v
}

it("in the first half hour of the phone's day the daily read ends on the watch's empty answer, not on its 45 s cap", async () => {
  const phone = installLinkTest()
  vi.setSystemTime(new Date('2026-12-28T00:10:00Z'))
  await connectWatch()
  const from = phone.watch!.received.length
  const r = await within(syncQuick(null, { silent: true, forceRead: true }), 30000)
  expect(r).toMatchObject({ ok: true })
  expect(phone.watch!.received.slice(from).some((c) => c.command === 'vendorSendReadDailyDataManager')).toBe(true)
  // no row of today came, so the round still owes the daily data
  expect(r!.got).toMatchObject({ daily: false })
})

it("after 16:00 UTC, when the UTC+8 day has turned, the phone's own rows of today still count", async () => {
  const phone = installLinkTest()
  vi.setSystemTime(new Date('2026-12-27T17:05:00Z'))
  await connectWatch()
  phone.watch!.received.length = 0
  const r = await within(syncQuick(null, { silent: true, forceRead: true }), 30000)
  expect(r).toMatchObject({ ok: true, got: { daily: true } })
  expect(watchState.hourlyHistoryDay).toBe('2026-12-27')
  expect(watchState.hourlyHr?.slice(0, 17).every((v) => typeof v === 'number' && v >= 30)).toBe(true)
})
