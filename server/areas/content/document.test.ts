// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { chinaMidnight } from '../../db/reference-data'

let s: TestServer
// A new server for each test keeps a moved clock or changed data from reaching the next one.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * The query string is passed on as it stands, so callers encode special characters themselves.
 * Without a language no accept-language header is sent.
 */
const getDoc = (q: string, lang?: string) =>
  s.call({ method: 'GET', url: `/app-api/content/document/get?${q}`, headers: lang ? { 'accept-language': lang } : {} })

describe('content documents', () => {
  it.each([
    ['user_agreement', undefined, '用户协议', '2.1', /账号注销/],
    ['privacy_policy', 'en-US,en;q=0.9', 'Privacy Policy', '2.1', /sensitive personal information/],
    ['yu_jing_feng_xian', 'ja', 'スマートウォッチ健康アラート分析に関するリスク同意書', '1.2', /誤報/],
    ['user_agreement', 'zh-TW', '用戶協議', '2.1', /歡迎使用嵐棲/],
  ])('serves %s in the asked language (%s) without a session', async (code, lang, title, version, body) => {
    // The table covers no header, a weighted list, a bare language and a regional tag; the
    // traditional Chinese row shows that zh-TW is not served the simplified text.
    const r = await getDoc(`code=${code}`, lang)
    expect(r.body.code).toBe(0)
    expect(r.body.data).toMatchObject({ code, title, versionNo: version, pdfUrl: '' })
    expect(r.body.data.content).toMatch(body)
    expect(r.body.data.effectiveTime).toBe('2025-12-01 00:00:00')
  })

  it('serves the newest version in force and lists the versions so far', async () => {
    // The order matters: the newest version comes first.
    expect((await getDoc('code=user_agreement')).body.data.versions.map((v: { versionNo: string }) => v.versionNo)).toEqual(['2.1', '1.0'])
    // One day before version 2.1 takes effect on 2025-12-01, so 1.0 is in force and the coming
    // version must not be listed yet.
    s.clock.now = chinaMidnight('2025-11-30')
    const before = (await getDoc('code=user_agreement')).body.data
    expect(before.versionNo).toBe('1.0')
    expect(before.versions).toHaveLength(1)
  })

  it('answers null for an unknown code and 400 for a bad one', async () => {
    // An unknown but well-formed code is a success with null data, not an error.
    expect((await getDoc('code=nope')).body).toEqual({ code: 0, msg: '', data: null })
    // %27 decodes to a quote, so the server receives a'-- and must refuse it by its form; the next
    // line leaves the code out altogether.
    expect((await getDoc('code=a%27--')).body.code).toBe(400)
    expect((await getDoc('')).body.code).toBe(400)
  })

  it('falls back to the general manual for an unknown watch model', async () => {
    const r = await getDoc('code=product_manual&deviceModel=' + encodeURIComponent('KT-W7 Pro'))
    // An empty deviceModel marks the answer as the general manual and not one for the model asked
    // for.
    expect(r.body.data).toMatchObject({ title: '产品说明书', deviceModel: '' })
  })
})

describe('legal web pages', () => {
  it('shows the agreement as a page that may run nothing', async () => {
    // Injected straight into the app because the answer is an HTML page, checked by status and
    // headers and not by an envelope code.
    const r = await s.app.inject({ method: 'GET', url: '/legal/privacy_policy?lang=en' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/text\/html/)
    // With default-src 'none' the browser refuses scripts and other loads that no further
    // directive allows.
    expect(r.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(r.body).toMatch(/<title>Privacy Policy<\/title>/)
    expect(r.body).toMatch(/v2\.1 · Effective: 2025-12-01/)
  })

  it('knows only the agreements', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/legal/about_us' })).statusCode).toBe(404)
    // The encoded name decodes to a script tag; it gets the same 404 as an ordinary name that is
    // not an agreement.
    expect((await s.app.inject({ method: 'GET', url: '/legal/%3Cscript%3E' })).statusCode).toBe(404)
  })
})
