/*
 * Drives the SOS alert on a test phone with a fake clock and a fake HTTP backend, and judges it by
 * its effects: the card in `appStore.sosAlert`, the speech, sounds and vibrations the phone
 * logged, and the message ids sent to the server. The module under test keeps its queue and its
 * acknowledged alerts between calls, so both are reset around each test. The first group follows
 * alerts through showing, queueing and acknowledging; the later ones cover normalising, the card's
 * texts, the way to the details page, and English.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { getStorageSync, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { installTestPhone } from '../../../../platform/phone/testing'
import type { Phone } from '../../../../platform/phone/phone'
import { appStore } from '@/core/store/app-store'
import { ensureLanguage } from '@/locales'
import { setAppLanguage } from '@/locales/language-switch'
import { saveTokens } from '@/core/session/session'
import { probeVoicePlugin } from '@/features/voice/voice-plugin'
import { sosAlarm } from '@/features/safety/sos-alarm'
import { buildMessageModel } from '@/features/messages/message-model'
import { readMessageDetailCache } from '@/features/messages'
import { dismissSosAlert, normalizeSosAlert, normalizeSosPayload, openSosDetails, resetSosAlerts, showSosAlert, sosAlertKey, sosCardView } from './sos-alert'

const HOUR = 3600_000
let phone: Phone
let reads: string[]

/**
 * These three read the phone's logs as they stand. The counts add up over a test, so a test that
 * cares about one step compares the values before and after it.
 */
const spoken = () => phone.actions.filter((a) => a.kind === 'tts').map((a) => a.detail.text)
const sounds = () => phone.actions.filter((a) => a.kind === 'sound').length
const pulses = () => phone.vibrations.length

beforeEach(() => {
  // Date.now() follows this clock, so advancing the timers also ages the acknowledged alerts.
  vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00') })
  phone = installTestPhone()
  probeVoicePlugin()
  appStore.auth = { userId: 101, accessToken: 't' }
  saveTokens({ accessToken: 't', refreshToken: 'r', userId: 101 })
  setStorageSync('ketong_api_base', 'http://api.test')
  reads = []
  setHttpBackend({
    fetch: async (url) => {
      // Records the `id` in the query of each request, which for an acknowledgement is the message
      // marked as read.
      reads.push(new URL(url).searchParams.get('id') ?? '')
      return new Response(JSON.stringify({ code: 0, msg: '', data: true }), { status: 200 }) as never
    },
  })
  // Resetting also stops the alarm and the speech, so the logs are emptied after it and a test
  // counts only its own effects.
  resetSosAlerts()
  phone.actions.length = 0
  phone.vibrations.length = 0
})

afterEach(() => {
  // Runs while the timers are still faked: the alarm's intervals were created on the fake clock
  // and have to be cleared there.
  resetSosAlerts()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const sos = (id: string, extra: Record<string, unknown> = {}) => ({ messageId: id, title: 'SOS 紧急求救', body: `李梅需要帮助 ${id}`, from: '李梅', ...extra })

describe('the alert queue', () => {
  it('a second SOS waits behind the first; acknowledging brings it up with one pulse and no speech', () => {
    showSosAlert(sos('1'))
    expect(appStore.sosAlert).toMatchObject({ open: true, messageId: '1', pendingCount: 0 })
    expect(spoken()).toEqual(['SOS 紧急求救，李梅需要帮助 1'])
    expect(sounds()).toBe(1)
    // The clock stands still throughout this test, so the interval adds no pulses and the
    // difference is the one given for queueing.
    const before = pulses()
    showSosAlert(sos('2'))
    expect(appStore.sosAlert).toMatchObject({ messageId: '1', pendingCount: 1 })
    expect(pulses()).toBe(before + 1)
    expect(sosCardView()).toMatchObject({ pendingNote: '还有 1 条求救', leftButton: '下一条' })

    const beforeAdvance = pulses()
    dismissSosAlert()
    expect(appStore.sosAlert).toMatchObject({ open: true, messageId: '2', pendingCount: 0 })
    // Exactly one: the alarm is already running and is not started again, which would have added a
    // pulse of its own.
    expect(pulses()).toBe(beforeAdvance + 1)
    expect(spoken()).toHaveLength(1)
    expect(sosAlarm.running).toBe(true)
    expect(sosCardView().leftButton).toBe('我已知晓')
  })

  it('the same message again refreshes the card without a second announcement or a longer queue', () => {
    showSosAlert(sos('1'))
    showSosAlert(sos('2'))
    // Moves the clock so that `at` shows the card was refreshed: it has to equal the new time, not
    // that of the first showing.
    vi.advanceTimersByTime(1000)
    showSosAlert(sos('1', { latitude: 30.27, longitude: 120.15, body: '在西湖边' }))
    // Message 2 is still waiting, so its new text replaces the queued entry and can be seen only
    // after the first is acknowledged.
    showSosAlert(sos('2', { body: '更新' }))
    expect(appStore.sosAlert).toMatchObject({ messageId: '1', body: '在西湖边', latitude: 30.27, pendingCount: 1, at: Date.now() })
    expect(spoken()).toHaveLength(1)
    dismissSosAlert()
    expect(appStore.sosAlert.body).toBe('更新')
  })

  it('the last acknowledgement closes the card, stops the alarm and marks each message read', async () => {
    showSosAlert(sos('1'))
    showSosAlert(sos('2'))
    dismissSosAlert()
    dismissSosAlert()
    // Marking as read is not awaited by the dismissal, so pending promises get a chance to run
    // before `reads` is compared.
    await vi.advanceTimersByTimeAsync(0)
    expect(appStore.sosAlert).toMatchObject({ open: false, title: '', latitude: null, pendingCount: 0 })
    expect(sosAlarm.running).toBe(false)
    expect(reads).toEqual(['1', '2'])
    const after = pulses()
    // A pulse interval still running would add five pulses in this time, at 900, 1800, 2700, 3600
    // and 4500 ms.
    vi.advanceTimersByTime(5000)
    expect(pulses()).toBe(after)
  })

  it('an acknowledged alert stays away for 6 hours, then shows again', () => {
    showSosAlert(sos('1'))
    dismissSosAlert()
    vi.advanceTimersByTime(5 * HOUR)
    // Ignored at 5 hours, and being ignored does not renew the hold: one more hour and a
    // millisecond, counted from the acknowledgement, is enough.
    showSosAlert(sos('1'))
    expect(appStore.sosAlert.open).toBe(false)
    vi.advanceTimersByTime(HOUR + 1)
    showSosAlert(sos('1'))
    expect(appStore.sosAlert.open).toBe(true)
  })

  it('past 200 acknowledged alerts only those older than 6 hours are forgotten', () => {
    showSosAlert(sos('young'))
    dismissSosAlert()
    vi.advanceTimersByTime(7 * HOUR)
    showSosAlert(sos('recent'))
    dismissSosAlert()
    // The clean-up starts at the 201st key, when i is 198: 'young' is 7 hours old and goes, while
    // 'recent' was acknowledged at the same clock time as the loop's alerts and stays. The last
    // pass leaves 201 keys, since nothing else has expired.
    for (let i = 0; i < 200; i++) {
      showSosAlert(sos(`old-${i}`))
      dismissSosAlert()
    }
    // the first is older than 6 hours and gone; the one from just before is still held back
    showSosAlert(sos('young'))
    expect(appStore.sosAlert.messageId).toBe('young')
    dismissSosAlert()
    showSosAlert(sos('recent'))
    expect(appStore.sosAlert.open).toBe(false)
  })

  it('pulses every 0.9 s and replays the sound every 1.8 s while open', () => {
    showSosAlert(sos('1'))
    const p = pulses()
    const s = sounds()
    // In 3600 ms the pulse fires at 900, 1800, 2700 and 3600, the sound at 1800 and 3600. The
    // immediate pulse and sound at the start are already in the two baselines.
    vi.advanceTimersByTime(3600)
    expect(pulses() - p).toBe(4)
    expect(sounds() - s).toBe(2)
  })

  it('with spoken alerts off, sounds and vibrates but says nothing', () => {
    setStorageSync('ketong-voice-on', '0')
    showSosAlert(sos('1'))
    expect(sounds()).toBe(1)
    expect(pulses()).toBeGreaterThan(0)
    expect(spoken()).toEqual([])
  })
})

describe('normalising alerts', () => {
  // A body of blanks counts as given, so it is trimmed to an empty string instead of being
  // replaced by the default; the card fills in the default when it is drawn.
  it.each([
    ['a raw user id with a sender', { body: '用户 12345 发起求救', from: '李梅' }, '李梅 发来紧急求救，请立即查看并联系确认。'],
    ['an ISO time without a sender', { body: '2026-03-02T08:00:00 求救' }, '家人发出紧急求救，请立即查看并联系确认。'],
    ['content when there is no body', { content: ' 我摔倒了 ' }, '我摔倒了'],
    ['nothing', {}, '家人发出紧急求救，请立即查看并联系确认。'],
    ['a blank body', { body: '   ' }, ''],
  ])('the body from %s', (_n, request, body) => {
    expect(normalizeSosAlert(request).body).toBe(body)
  })

  // A message id wins over an event id. Without either, the key is built from the content: the
  // text '30.5' becomes a number, and the missing longitude leaves an empty place between two
  // bars.
  it.each([
    [{ messageId: 7, eventId: 9 }, 'm:7'],
    [{ eventId: 9 }, 'e:9'],
    [{ from: '李梅', triggeredAt: 't1', latitude: '30.5', body: '救命' }, '李梅|t1|30.5||救命'],
  ])('identifies %j as %s', (request, key) => {
    expect(sosAlertKey(normalizeSosAlert(request))).toBe(key)
  })

  it('reads an SOS payload', () => {
    // The event id comes from `id` and keeps its type, while the event number becomes text. A
    // longitude of 'x' is no number and turns into null without affecting the latitude.
    expect(normalizeSosPayload({ id: 3, eventNo: 55, userId: 8, memberName: ' 李梅 ', triggerTime: 't', latitude: '30.1', longitude: 'x' })).toEqual({
      eventId: 3,
      eventNo: '55',
      userId: 8,
      nickname: '李梅',
      triggeredAt: 't',
      latitude: 30.1,
      longitude: null,
    })
    // an id that is no text or number is none: the next candidate, else null
    expect(normalizeSosPayload({ eventId: { n: 1 }, id: 'E-9', userId: [8] })).toMatchObject({ eventId: 'E-9', userId: null })
    expect(normalizeSosPayload('nope')).toEqual({ eventId: null, eventNo: '', userId: null, nickname: '', triggeredAt: '', latitude: null, longitude: null })
  })
})

describe('the card', () => {
  // 91 lies beyond the pole and a lone latitude is no position, so both give no line. Zero is a
  // real coordinate and is shown; longer values are rounded to four decimals.
  it.each([
    [{ latitude: 91, longitude: 120 }, ''],
    [{ latitude: 30 }, ''],
    [{ latitude: 0, longitude: 0 }, '位置 · 0.0000, 0.0000 · 查看地图'],
    [{ latitude: 30.27412, longitude: 120.15511 }, '位置 · 30.2741, 120.1551 · 查看地图'],
  ])('location line of %j', (pos, line) => {
    showSosAlert({ messageId: 'x', ...pos })
    expect(sosCardView().locationLine).toBe(line)
  })

  it('shows an ISO time with milliseconds and an offset to the second', () => {
    // The fraction and the offset are cut off, not converted: the card shows the clock time as it
    // was sent.
    showSosAlert({ messageId: 'x', triggeredAt: '2026-03-02T08:05:42.123+08:00' })
    expect(sosCardView().timeLine).toBe('求救时间 · 2026-03-02 08:05:42')
  })

  it('keeps a hostile text as text', () => {
    showSosAlert({ messageId: 'x', from: '<img src=x onerror=alert(1)>', body: '<b>救我</b>' })
    expect(sosCardView()).toMatchObject({ from: '<img src=x onerror=alert(1)>', body: '<b>救我</b>' })
  })

  it('details of an alert without a message id open the detail page without a query', async () => {
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
    showSosAlert({ title: '求救', body: '快来', from: '李梅' })
    await openSosDetails()
    expect(nav).toHaveBeenCalledWith({ url: '/pages/messages/detail' })
    // The payload holds only the sender, since empty fields such as the time and the event id are
    // left out instead of being handed over blank.
    expect(getStorageSync('ketong-msg-detail-cache')).toEqual({ title: '求救', body: '快来', tag: 'SOS', level: 'crit', messageType: 'health.sos', payload: { fromName: '李梅' } })
    // the detail page builds its message from the handed-over record: the sender is named
    const shown = buildMessageModel(readMessageDetailCache())
    expect(shown.body).toContain('李梅 发来紧急求救')
    expect(shown.body).not.toContain('家人')
    // Opening the details also acknowledges the alert, and with nothing waiting the overlay
    // closes.
    expect(appStore.sosAlert.open).toBe(false)
  })

  it('details open the messages tab when the detail page cannot open', async () => {
    vi.spyOn(kit, 'navigateTo').mockRejectedValue(new Error('no page'))
    const tab = vi.spyOn(kit, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' } as never)
    showSosAlert({ messageId: 'a b' })
    await openSosDetails()
    expect(tab).toHaveBeenCalledWith({ url: '/pages/messages/messages' })
  })
})

describe('the SOS card in English', () => {
  it("rebuilds the server's own sentence and title in English, and keeps the sender's own words", async () => {
    // The English texts are loaded before the switch, so that the translations below find them.
    await ensureLanguage('en')
    await setAppLanguage('en')
    try {
      // The body matches the server's sentence for exactly this sender, which is what allows it to
      // be rebuilt; any other wording is left alone.
      const built = normalizeSosAlert({ title: 'SOS 紧急求救', body: 'Mary 发来紧急求救，请立即查看并联系确认。', from: 'Mary' })
      expect(built).toMatchObject({ title: 'SOS emergency call', body: 'Mary sent an emergency SOS. Check now and get in touch.' })
      expect(normalizeSosAlert({ body: 'I fell in the kitchen', from: 'Mary' }).body).toBe('I fell in the kitchen')
    } finally {
      // The language outlives a single test, so it is put back even when an expectation fails.
      await setAppLanguage('zh')
    }
  })
})
