// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

describe("the archive's reference pages", () => {
  it.each([
    ['wuyun-liuqi', 'zh', '五运六气'],
    ['constitution-standard', 'en', 'nine constitutions'],
    ['constitution-standard', 'zh-TW', '體質'],
  ])('serve %s in %s to a browser without tenant or token, running nothing', async (code, lang, text) => {
    // Uses inject on the app itself because the answer is an HTML page, whose status, headers and
    // raw body are checked.
    const r = await s.app.inject({ method: 'GET', url: `/reference/${code}?lang=${lang}` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain('text/html')
    expect(r.headers['content-security-policy']).toContain("default-src 'none'")
    // The zh-TW case expects 體質, although the page texts hold no Taiwan version: it proves that
    // the Chinese text was converted.
    expect(r.body).toContain(text)
  })

  // constructor and __proto__ can be reached on any plain object through its prototype. A bare
  // lookup in the page table would find something for them and not answer 404.
  it.each(['nope', 'constructor', '__proto__'])('answer %s as not found', async (code) => {
    const r = await s.app.inject({ method: 'GET', url: `/reference/${code}` })
    expect(r.statusCode).toBe(404)
  })

  it.each([
    ['zh', '五脏六腑雷达'],
    ['en', 'Organ radar'],
    ['ja', '五臓六腑レーダー'],
  ])("hold the radar card's method document in %s, read without sign-in", async (lang, heading) => {
    // Called without a token; the language is chosen by the accept-language header alone.
    const r = await s.call({ method: 'GET', url: '/app-api/content/document/get?code=review_ref_lanqi_tcm_wellness', headers: { 'accept-language': lang } })
    expect(r.body.code).toBe(0)
    expect(r.body.data.content).toContain(heading)
  })
})
