// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { seedReading } from '../../db/seed-tcm-analysis'
import { ENDOWMENT_CALC_MS } from './endowment'
import { HABIT_WINDOW_DAYS, habitsOf } from './habits'

const DAY = 86400000
const HOUR = 3600000
let s: TestServer
let user: number
// 16:00 at UTC+8 on March 31st
const NOW = Date.UTC(2026, 2, 31, 8, 0, 0)

beforeEach(async () => {
  s = await startTestServer()
  // The routes read this clock while habits() passes NOW itself, so both start from the same
  // moment.
  s.clock.now = NOW
  await s.smsLogin('13700000501', 'phone-habits')
  user = (s.app.ctx.db.prepare('SELECT id FROM member_user WHERE mobile = ?').get('13700000501') as { id: number }).id
})
afterEach(() => s.close())

const habits = () => habitsOf(s.app.ctx, user, NOW)
/**
 * Only the date and sleepTotalTime, in minutes, reach the result; the start and end times just
 * fill the row.
 */
function night(day: string, minutes: number) {
  s.app.ctx.db
    .prepare('INSERT INTO health_sleep_record (user_id, device_id, sleep_date, sleep_start, sleep_end, row_json, created_at, updated_at) VALUES (?, 1, ?, ?, ?, ?, 0, 0)')
    .run(user, day, `${day}T00:00`, `${day}T07:00`, JSON.stringify({ sleepTotalTime: minutes }))
}

describe('the habits of the archive', () => {
  it('are left out of the portrait of a member without records', async () => {
    const t = (await s.smsLogin('13700000501', 'phone-habits')).data.accessToken as string
    const call = (method: 'GET' | 'POST', url: string, payload?: object) => s.call({ method, url: '/app-api/tcm' + url, token: t, ...(payload ? { payload } : {}) })
    // Without a finished report the portrait would be an empty object, and the missing habit key
    // would prove nothing.
    await call('POST', '/endowment/generate', { birthday: '1956-03-18' })
    s.clock.advance(ENDOWMENT_CALC_MS)
    const portrait = (await call('GET', '/portrait/get')).body.data
    expect(portrait.endowment).toBeDefined()
    expect('habit' in portrait).toBe(false)
  })

  it('take one record as it is', () => {
    // 4200 steps lie below the goal of 6000, hence the 偏少 in the summary.
    seedReading(s.app.ctx, user, NOW - HOUR, { hr: 70, steps: 4200 })
    expect(habits()).toEqual({ measureCount: 1, windowDays: HABIT_WINDOW_DAYS, stepsAvg: 4200, summary: expect.stringContaining('偏少') })
  })

  it('count only the days of the window, a day by its highest steps and a night by its upload', () => {
    // the window's first day, March 25th, begins at 16:00 UTC the day before
    const firstDay = Date.UTC(2026, 2, 24, 16, 0, 0)
    // One millisecond before the window, so it still belongs to March 24th.
    seedReading(s.app.ctx, user, firstDay - 1, { steps: 99999 })
    seedReading(s.app.ctx, user, firstDay + HOUR, { steps: 3000 })
    // March 25th counts with its higher figure, 9000; with the 7000 of March 31st the average is
    // 8000.
    seedReading(s.app.ctx, user, firstDay + 5 * HOUR, { steps: 9000 })
    seedReading(s.app.ctx, user, NOW - HOUR, { steps: 7000, sleep: '6h30m' } as never)
    // Still March 31st at UTC+8 but later than now, so it is left out by its time and not by its
    // day.
    seedReading(s.app.ctx, user, NOW + HOUR, { steps: 50000 })
    // The uploaded 480 minutes replace that day's 6h30m reading, which gives 8 hours; the night of
    // March 24th falls outside the window.
    night('2026-03-31', 480)
    night('2026-03-24', 60)
    const h = habits()!
    expect(h.measureCount).toBe(3)
    expect(h.stepsAvg).toBe(8000)
    expect(h.sleepAvgHours).toBe(8)
  })

  it('average the sleep readings of the days without an upload', () => {
    seedReading(s.app.ctx, user, NOW - DAY, { sleep: '6h00m' } as never)
    seedReading(s.app.ctx, user, NOW - HOUR, { sleep: '7h00m' } as never)
    // 360 and 420 minutes average 390, which is 6.5 hours.
    expect(habits()).toMatchObject({ sleepAvgHours: 6.5, measureCount: 2 })
    expect(habits()!.stepsAvg).toBeUndefined()
  })
})
