// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { bindRelatives } from '../../lib/relatives'
import { ENDOWMENT_CALC_MS, ERR_ENDOWMENT_GENERATE } from './endowment'

let s: TestServer
// A fresh server for each test, with its clock set to 16:00 on March 31st 2026 at UTC+8. The
// refusal of 2026-04-01 as a future date depends on this.
beforeEach(async () => {
  s = await startTestServer()
  s.clock.now = Date.UTC(2026, 2, 31, 8, 0, 0)
})
afterEach(() => s.close())

const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
/**
 * Throws when the mobile has no account row, so the tests log a member in before asking for the
 * id, even where the token itself is not needed.
 */
const idOf = (mobile: string) => (s.app.ctx.db.prepare('SELECT id FROM member_user WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Leaves the payload key out when none is given; the family route still gets an explicit empty
 * object.
 */
const call = (t: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  s.call({ method, url: '/app-api/tcm' + url, token: t, ...(payload === undefined ? {} : { payload: payload as never }) })

describe('endowment reports', () => {
  // Follows one report through its life: nothing, running (10), finished (20). No job finishes it;
  // the first read after the clock has moved does.
  it('runs a calculation, then answers the finished report, portrait and radar', async () => {
    const t = await token('13700000401')
    expect((await call(t, 'GET', '/endowment/latest')).body.data).toBeNull()
    const started = await call(t, 'POST', '/endowment/generate', { birthday: '1956-03-18', calendarType: 0, gender: 2 })
    expect(started.body.data).toMatchObject({ generating: true, generateStatus: 10 })
    // A first report still running counts as no portrait, so the answer is an empty object.
    expect((await call(t, 'GET', '/portrait/get')).body.data).toEqual({})
    // Lands exactly on ready_at, which already counts as due.
    s.clock.advance(ENDOWMENT_CALC_MS)
    const done = (await call(t, 'GET', '/endowment/latest')).body.data
    expect(done).toMatchObject({ id: started.body.data.id, generating: false, generateStatus: 20, ganzhiYear: '丙申年', birthday: '1956-03-18' })
    expect(done.aiText).toContain('## 先天禀赋')
    const portrait = (await call(t, 'GET', '/portrait/get')).body.data
    // 1956 has stem index 2, an even one, so its movement is 水 in excess.
    expect(portrait.endowment).toMatchObject({ wuYun: '水运太过', birthYunElement: '水' })
    const radar = (await call(t, 'GET', '/portrait/get/v3')).body.data
    // This member has no measurements, yet the radar still lists all five zang axes, without
    // values.
    expect(radar.schemaVersion).toBe(3)
    expect(radar.organRadar.zang).toHaveLength(5)
    const family = (await call(t, 'GET', '/endowment/family')).body.data
    expect(family).toEqual([expect.objectContaining({ self: true, userId: idOf('13700000401') })])
  })

  // The first two bodies have the right shape and pass the schema, so the handler's calendar check
  // refuses them with the endowment code. The last two break the schema itself, by a calendarType
  // outside 0 and 1 and by a property it does not list, and get 400.
  it.each([
    ['a date after today', { birthday: '2026-04-01' }, ERR_ENDOWMENT_GENERATE],
    ['a date that does not exist', { birthday: '1990-02-30' }, ERR_ENDOWMENT_GENERATE],
    ['a wrong calendar type', { birthday: '1990-02-03', calendarType: 2 }, 400],
    ['an unknown field', { birthday: '1990-02-03', sql: 'x' }, 400],
  ])('refuses %s', async (_name, body, code) => {
    const t = await token('13700000402')
    const r = await call(t, 'POST', '/endowment/generate', body)
    expect(r.body.code).toBe(code)
    expect(r.body.msg).not.toBe('')
  })

  it('acts for a bound relative only', async () => {
    const t = await token('13700000403')
    await token('13700000404')
    await token('13700000405')
    // Binds only the second account to the caller; the third exists but stays unbound, so its
    // refusals come from the missing binding and not from a missing account.
    bindRelatives(s.app.ctx, idOf('13700000403'), idOf('13700000404'), 'father', 'daughter')
    const mine = await call(t, 'POST', '/endowment/generate', { birthday: '1948-09-02', relativeId: idOf('13700000404') })
    expect(mine.body.code).toBe(0)
    for (const url of ['/endowment/latest', '/portrait/get', '/portrait/get/v3']) {
      expect((await call(t, 'GET', `${url}?relativeId=${idOf('13700000405')}`)).body.code).toBe(403)
    }
    // Starting a calculation is refused like the reads, although the birthday itself is valid.
    expect((await call(t, 'POST', '/endowment/generate', { birthday: '1948-09-02', relativeId: idOf('13700000405') })).body.code).toBe(403)
  })

  it('calculates the whole family and names the members without birthday', async () => {
    const t = await token('13700000406')
    await token('13700000407')
    const db = s.app.ctx.db
    db.prepare(`UPDATE member_user SET birthday = '1960-01-05', nickname = '老林' WHERE mobile = '13700000406'`).run()
    // Without a birthday this relative cannot be calculated, and the answer must name them by
    // nickname while the caller's own report still starts.
    db.prepare(`UPDATE member_user SET birthday = NULL, nickname = '小林' WHERE mobile = '13700000407'`).run()
    bindRelatives(s.app.ctx, idOf('13700000406'), idOf('13700000407'))
    const r = (await call(t, 'POST', '/endowment/generate-for-family', {})).body.data
    expect(r.missingBirthday).toEqual(['小林'])
    expect(r.items).toEqual([expect.objectContaining({ self: true, generating: true })])
    const profile = await s.call({ method: 'GET', url: '/app-api/member/health-profile/get', token: t })
    // The birthday written to the account above comes back through the health profile, split into
    // year, month and day.
    expect(profile.body.data).toMatchObject({ birthYear: 1960, birthMonth: 1, birthDay: 5 })
  })
})

describe('endowment reports when the database refuses a write', () => {
  // Reads the table directly and not through a route, because a route read could itself move a due
  // report from 10 to 20.
  const reports = (userId: number) => s.app.ctx.db.prepare('SELECT status FROM tcm_endowment_report WHERE user_id = ?').all(userId)

  it('answers a failed calculation start as a failure, stores nothing, and starts on the retry', async () => {
    const t = await token('13700000411')
    // Inserts into the report table fail from here until lift() is called.
    const lift = s.refuseWrites('INSERT', 'tcm_endowment_report')
    const r = await call(t, 'POST', '/endowment/generate', { birthday: '1956-03-18' })
    expect([r.body.code, r.body.msg]).toEqual([500, '系统异常'])
    expect(reports(idOf('13700000411'))).toEqual([])
    lift()
    expect((await call(t, 'POST', '/endowment/generate', { birthday: '1956-03-18' })).body.data).toMatchObject({ generating: true })
  })

  it('keeps a report running when finishing it fails, and finishes it on the next read', async () => {
    const t = await token('13700000412')
    await call(t, 'POST', '/endowment/generate', { birthday: '1956-03-18' })
    s.clock.advance(ENDOWMENT_CALC_MS)
    // Only updates are refused: the row is already stored, and the step under test is its change
    // to status 20.
    const lift = s.refuseWrites('UPDATE', 'tcm_endowment_report')
    expect((await call(t, 'GET', '/endowment/latest')).body.code).toBe(500)
    // The failed read left the row at 10, so the next read finds it due again and repeats the
    // update.
    expect(reports(idOf('13700000412'))).toEqual([{ status: 10 }])
    lift()
    expect((await call(t, 'GET', '/endowment/latest')).body.data).toMatchObject({ generateStatus: 20 })
  })

  it('starts the family calculation for everyone or for no one', async () => {
    const t = await token('13700000413')
    await token('13700000414')
    const db = s.app.ctx.db
    db.prepare(`UPDATE member_user SET birthday = '1960-01-05' WHERE mobile IN ('13700000413', '13700000414')`).run()
    bindRelatives(s.app.ctx, idOf('13700000413'), idOf('13700000414'))
    // The condition limits the refusal to the relative's row, so the caller's own insert is
    // accepted. The empty list for the caller below therefore shows that the transaction was
    // rolled back.
    const lift = s.refuseWrites('INSERT', 'tcm_endowment_report', `NEW.user_id = ${idOf('13700000414')}`)
    expect((await call(t, 'POST', '/endowment/generate-for-family', {})).body.code).toBe(500)
    expect([reports(idOf('13700000413')), reports(idOf('13700000414'))]).toEqual([[], []])
    lift()
    const again = (await call(t, 'POST', '/endowment/generate-for-family', {})).body.data
    expect(again.items).toHaveLength(2)
    expect([reports(idOf('13700000413')), reports(idOf('13700000414'))]).toEqual([[{ status: 10 }], [{ status: 10 }]])
  })
})
