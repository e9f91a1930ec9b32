// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { MERIDIAN_NOT_FOUND, YEAR_OUT_OF_RANGE, seedRecommendedAcupoints } from './meridian'
import { seedMeasurementHistory } from '../../db/seed-tcm-analysis'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Signs the mobile in first and keeps the access token. The sign-in also has to come before any
 * lookup of the mobile in member_user, as the tests below that read the member's id rely on it.
 */
const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
const get = (t: string, url: string) => s.call({ method: 'GET', url: `/app-api/tcm${url}`, token: t })

describe('meridian catalogue', () => {
  // The two counts split by acupoint type: 胃经 has two of type 1 (足三里, 天枢) and one of type 2 (丰隆).
  // Without acupointType the route answers type 1, so 丰隆 appears only when type 2 is asked for,
  // and its picUrl comes back empty because the view blanks pictures of that type.
  it('lists the meridians, by category, and gives one with its acupoints of either kind', async () => {
    const t = await token('13700000471')
    const all = (await get(t, '/meridian/list')).body.data
    expect(all).toHaveLength(14)
    expect((await get(t, '/meridian/list?category=5')).body.data.map((m: { name: string }) => m.name)).toEqual(['任脉', '督脉'])
    const stomach = all.find((m: { name: string }) => m.name === '胃经')
    const picked = (await get(t, `/meridian/get?id=${stomach.id}`)).body.data
    expect(picked).toMatchObject({ fullName: '足阳明胃经', acupointCount: 2, normalAcupointCount: 1 })
    expect(picked.acupoints.map((a: { name: string }) => a.name)).toEqual(['足三里', '天枢'])
    const normal = (await get(t, `/meridian/get?id=${stomach.id}&acupointType=2`)).body.data
    expect(normal.acupoints).toEqual([expect.objectContaining({ name: '丰隆', acupointType: 2, picUrl: '' })])
  })

  // Two kinds of refusal meet here. Values that break the query schema, such as abc, category 9 or
  // a keyword of 21 characters against a limit of 20, give 400. Values that are well formed but
  // out of reach, such as id 999 or the years 1899 and 2101, pass the schema and get the handler's
  // own code.
  it.each([
    ['/meridian/get?id=999', MERIDIAN_NOT_FOUND],
    ['/meridian/get?id=abc', 400],
    ['/meridian/get?id=1&acupointType=3', 400],
    ['/meridian/list?category=9', 400],
    ['/acupoint/search?keyword=', 400],
    [`/acupoint/search?keyword=${'穴'.repeat(21)}`, 400],
    ['/yunqi/get?year=1899', YEAR_OUT_OF_RANGE],
    ['/yunqi/get?year=2101', YEAR_OUT_OF_RANGE],
    ['/yunqi/get?year=two', 400],
  ])('%s is refused with %s and a message', async (url, code) => {
    const t = await token('13700000472')
    const { body } = await get(t, url)
    expect(body.code).toBe(code)
    expect(body.msg).toBeTruthy()
  })

  // Both ends of the range are inclusive; their neighbours 1899 and 2101 are in the refusal table
  // above.
  it.each([1900, 2100])('answers the yunqi of the edge year %d', async (year) => {
    const t = await token('13700000474')
    expect((await get(t, `/yunqi/get?year=${year}`)).body.code).toBe(0)
  })

  it('refuses a caller without a session', async () => {
    // Goes through s.call directly because the get helper sends a token with its request.
    expect((await s.call({ method: 'GET', url: '/app-api/tcm/meridian/list' })).body.code).toBe(401)
  })

  it('searches acupoint names as text, wildcards included', async () => {
    const t = await token('13700000473')
    expect((await get(t, `/acupoint/search?keyword=${encodeURIComponent('三里')}`)).body.data.map((a: { name: string }) => a.name)).toEqual(['足三里', '手三里'])
    // %25 decodes to a bare percent sign. Unescaped, it or the underscore would match every row
    // with a non-empty name, so an empty list shows that the escaping in likeText works.
    expect((await get(t, '/acupoint/search?keyword=%25')).body.data).toEqual([])
    expect((await get(t, '/acupoint/search?keyword=_')).body.data).toEqual([])
  })

  // At hour 10 the slot is floor((10 + 1) / 2) = 5, which is 巳时, and the next slot starts at 11,
  // hence a wait of 1. The result is matched only because the catalogue has a row named 脾经.
  it('names the meridian on duty at the UTC+8 hour', async () => {
    const t = await token('13700000474')
    // the test clock stands at 10:00 in UTC+8: 巳时, the spleen meridian
    expect((await get(t, '/meridian/on-duty')).body.data).toMatchObject({ matched: true, shiChen: '巳时', meridianName: '脾经', nextMeridianName: '心经', nextWaitHours: 1 })
  })

  // 2026 - 4 = 2022 leaves 2 over ten stems and 6 over twelve branches, counted from 0, which
  // gives 丙 and 午.
  it('gives the year stem and branch, its movement and qi', async () => {
    const t = await token('13700000475')
    expect((await get(t, '/yunqi/get?year=2026')).body.data).toMatchObject({ yearGanZhi: '丙午', suiYun: '水运太过', siTian: '少阴君火', zaiQuan: '阳明燥金' })
  })
})

describe('recommended acupoints', () => {
  it('are the caller\'s own', async () => {
    const a = await token('13700000476')
    const b = await token('13700000477')
    const idOf = (m: string) => (s.app.ctx.db.prepare('SELECT id FROM member_user WHERE mobile = ?').get(m) as { id: number }).id
    // Only the first member is seeded, so the second one's answer must be the exact empty shape,
    // with the disclaimer blank too.
    seedRecommendedAcupoints(s.app.ctx, idOf('13700000476'))
    const mine = (await get(a, '/meridian/recommended-acupoints')).body.data
    expect(mine.constitutionName).toBe('痰湿质')
    expect(mine.items[0]).toMatchObject({ acupointName: '足三里', meridianName: '胃经' })
    expect((await get(b, '/meridian/recommended-acupoints')).body.data).toEqual({ constitutionName: '', items: [], disclaimer: '' })
  })
})

describe('measurement trend for the baseline chart', () => {
  it('gives one day reading by reading with the baseline of the month before, and sleep in minutes', async () => {
    const mobile = '13700000478'
    const t = await token(mobile)
    const id = (s.app.ctx.db.prepare('SELECT id FROM member_user WHERE mobile = ?').get(mobile) as { id: number }).id
    seedMeasurementHistory(s.app.ctx, id, 10)
    // The start and end times contain a space and colons, so they are encoded before they go into
    // the query string.
    const q = (type: string, start: string) =>
      s.call({ method: 'GET', url: `/app-api/health/measurement-record/trend?type=${type}&startTime=${encodeURIComponent(start)}&endTime=${encodeURIComponent('2026-01-05 23:59:59')}`, token: t })
    const answer = await q('hps', '2026-01-05 00:00:00')
    // Checked before the data is read, so that a refused request fails here and shows the server's
    // message instead of an error on undefined.
    expect(answer.body.msg).toBe('')
    const day = answer.body.data[0]
    // 10:00 in UTC+8: only the 08:00 reading of today
    expect(day.xAxis).toHaveLength(1)
    expect(day.series.map((x: { name: string }) => x.name)).toEqual(['收缩压', '收缩压基线'])
    // From 30 December to 5 January inclusive is seven days, so a range of several days gives one
    // point a day. The bounds of 360 and 480 minutes below stand for six to eight hours of sleep.
    const week = (await q('sleep', '2025-12-30 00:00:00')).body.data[0]
    expect(week.unit).toBe('分钟')
    expect(week.xAxis).toHaveLength(7)
    expect(week.series[0].data.every((v: number) => v >= 360 && v <= 480)).toBe(true)
  })
})
