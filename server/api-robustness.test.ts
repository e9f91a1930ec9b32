// @vitest-environment node
// Whatever a client sends, every route under /app-api answers with the envelope in plain Chinese,
// never a server failure, and nothing stored leaves its bounds.
import fc from '../platform/testing/fast-check'
import { costlyRuns } from '../platform/testing/property-runs'
import { startTestServer, type TestServer } from './test-support'
import type { RouteEntry } from './app'
import { startSession } from './lib/sessions'

interface Route {
  method: string
  path: string
  fields: string[]
}

/**
 * Reads the top-level property names of a JSON schema. A route without a schema, or with one that
 * has no properties, gives an empty list, and the generators below then use the key 'x'.
 */
function fieldsOf(schema: unknown): string[] {
  const props = (schema as { properties?: Record<string, unknown> } | undefined)?.properties
  return props ? Object.keys(props) : []
}

/** The API routes as the server registered them, each with the fields its schemas name. */
function apiRoutes(list: RouteEntry[]): Route[] {
  // HEAD is left out because its answers carry no body, so there would be no envelope to check.
  return list
    .filter((r) => r.url.startsWith('/app-api/') && r.method !== 'HEAD')
    .map((r) => ({ method: r.method, path: r.url, fields: [...fieldsOf(r.schema?.body), ...fieldsOf(r.schema?.querystring)] }))
}

// Text that hides: controls, direction overrides, lone surrogates, odd spaces, other scripts.
const ODD_TEXT = fc.constantFrom(
  '\u202Eevil', 'a\u0000b', '\u0007', ' \u200E ', '\uD800', 'x\uDC00', '\uFEFF13800000000', '\u2066\u2069', '\r\n\t',
  '１３８００００００００', 'Ⅻ', '\u0301e', '𝟙𝟚', '😀'.repeat(20), '\u3000', '\u00A0', ' ', '',
)
/**
 * Mixes random text with values that look like real ones (phone numbers, platforms, dates), so
 * that some requests can get beyond the first checks. The long strings of 100 to 300 characters
 * aim at the length limits that boundsBroken tests.
 */
const TEXT = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.fullUnicodeString({ maxLength: 40 }),
  ODD_TEXT,
  fc.string({ minLength: 100, maxLength: 300 }),
  fc.constantFrom(
    '13800000000', '+8613800000000', '0085212345678', 'SMS', 'android', 'ios', '1.0.0', 'success', 'cancel', 'wx_app', 'avatar',
    '1e400', '-1', '0', '1', '2', '201', 'NaN', 'Infinity', '-Infinity', 'null', 'true', '1956-02-30', '1956-03-18', '/a.png',
    'a@b.cn', "'; DROP TABLE member_user;--", '<img src=x onerror=alert(1)>',
  ),
)
/**
 * JSON.stringify writes NaN and the infinities as null and -0 as 0, so real overflow has to come
 * from NON_FINITE. 2 ** 53 is the first integer past the safe range.
 */
const NUMBER = fc.oneof(fc.integer(), fc.integer({ min: 0, max: 300 }), fc.double(), fc.constantFrom(1e300, -0, 0.04, 2 ** 53, -(2 ** 53)))
const VALUE = fc.oneof(
  { weight: 3, arbitrary: TEXT },
  { weight: 2, arbitrary: NUMBER },
  { weight: 1, arbitrary: fc.oneof(fc.boolean(), fc.constant(null), fc.jsonValue({ maxDepth: 2 })) },
)
const EXTRA = fc.constantFrom('__proto__', 'constructor', 'x', '')
// Numbers JSON.stringify cannot write: put into the raw text after the fact.
const NON_FINITE = fc.constantFrom('1e400', '-1e400', '1e-400', '123456789012345678901234567890')

/**
 * Builds one of three shapes that the test tells apart by key: `json` to be stringified, `raw`
 * text with its own content type, or `none`. The weights add up to 10, so half the bodies are
 * objects using the route's own field names. The raw number is spliced in after the opening brace:
 * weight, 1e400 and {"x":1} give {"weight":1e400,"x":1}, while an empty rest gets no comma.
 * JSON.parse reads 1e400 as Infinity.
 */
function bodyFor(fields: string[]) {
  // constantFrom needs at least one value, hence the 'x' for a route that names no fields.
  const keys = fc.oneof(fc.constantFrom(...(fields.length ? fields : ['x'])), EXTRA)
  const dict = fc.dictionary(keys, VALUE, { maxKeys: 6 })
  return fc.oneof(
    { weight: 5, arbitrary: dict.map((json) => ({ json: json as unknown })) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((json) => ({ json })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(...(fields.length ? fields : ['x'])), NON_FINITE, dict)
        .map(([k, n, rest]) => ({ raw: JSON.stringify(rest).replace(/^\{/, `{"${k}":${n}${Object.keys(rest).length ? ',' : ''}`), type: 'application/json' })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.string(), fc.constantFrom('application/json', 'application/x-www-form-urlencoded', 'text/plain', 'multipart/form-data; boundary=x'))
        .map(([raw, type]) => ({ raw, type })),
    },
    { weight: 1, arbitrary: fc.constant({ none: true as const }) },
  )
}

/**
 * Pairs in an array rather than an object, so the same key can occur twice in one query. The
 * values that begin with % are already escaped, or broken on purpose, and `enc` sends them as they
 * are.
 */
function queryFor(fields: string[]) {
  const key = fc.oneof(fc.constantFrom(...(fields.length ? fields : ['x'])), fc.string({ maxLength: 6 }))
  const value = fc.oneof(TEXT, fc.constantFrom('%FF', '%E4%B8', '%00', '%', '%G1', '%E2%80%AE'))
  return fc.array(fc.tuple(key, value), { maxLength: 5 })
}

/** Percent-escapes as a careless client would: a lone surrogate goes out as its three raw bytes. */
function escapeAny(v: string): string {
  // Spreading goes by code point, so a proper surrogate pair stays one two-unit string and only a
  // lone surrogate has length 1 in this range.
  return [...v]
    .map((ch) => {
      const u = ch.charCodeAt(0)
      if (ch.length === 1 && u >= 0xd800 && u <= 0xdfff) {
        // encodeURIComponent throws on a lone surrogate, so its three bytes are built by hand:
        // U+D800 gives ED, A0, 80 and goes out as %ED%A0%80. Each byte is at least 0x80, so two
        // hex digits come out without padding.
        return [0xe0 | (u >> 12), 0x80 | ((u >> 6) & 0x3f), 0x80 | (u & 0x3f)].map((b) => '%' + b.toString(16).toUpperCase()).join('')
      }
      return encodeURIComponent(ch)
    })
    .join('')
}
/**
 * Random text that happens to start with % also goes out unescaped, so an & inside it splits the
 * query further.
 */
const enc = (v: string) => (/^%/.test(v) ? v : escapeAny(v))

/** Path parameters and the path itself: plain, far too long, or with escapes that do not decode. */
const PARAM = fc.oneof(
  fc.constantFrom('0123456789abcdef0123456789abcdef.png', 'lanqi-1.0.0-1.wgt', '..%2F..%2Fetc%2Fpasswd', '%', '%ZZ', '%E4%B8', '%00'),
  fc.string({ maxLength: 20 }).map((t) => escapeAny(t)),
  fc.integer({ min: 101, max: 2000 }).map((n) => 'a'.repeat(n)),
)
/**
 * Three of the six entries are 'none', so about half the requests keep their path as registered.
 */
const PATH_TWIST = fc.constantFrom('none', 'none', 'none', 'escape-prefix', 'bad-escape-tail', 'double-slash')

/**
 * %61 is an escaped "a", so the first twist spells the same path in another way. %E4%B8 is a
 * three-byte UTF-8 character cut short, which cannot be decoded.
 */
function twist(path: string, how: string): string {
  if (how === 'escape-prefix') return path.replace('/app-api/', '/%61pp-api/')
  if (how === 'bad-escape-tail') return path + '%E4%B8'
  if (how === 'double-slash') return path.replace('/app-api/', '/app-api//')
  return path
}

// What stays outside an envelope message: framework words and the address.
const TECHNICAL = /must|should|NOT|valid|Bad Request|Error|FST_|app-api|undefined|null|object Object/

interface Stored {
  [column: string]: unknown
}

// eslint-disable-next-line no-control-regex -- what must never be stored
const BAD_CHARS = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Every text column of every table is clean, and the profile values stay inside what the routes allow. */
function boundsBroken(s: TestServer): string[] {
  const db = s.app.ctx.db
  const problems: string[] = []
  // The table names come from the database itself, so a new table is covered without a change
  // here. SQLite's internal tables are skipped.
  const tables = (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[]).map(
    (t) => t.name,
  )
  for (const table of tables) {
    for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Stored[]) {
      for (const [column, value] of Object.entries(row)) {
        // Tab and line feed are allowed, but a carriage return is not. The lookarounds in the
        // pattern catch only surrogates without their partner, so emoji pass.
        if (typeof value === 'string' && BAD_CHARS.test(value)) problems.push(`${table}.${column}: ${JSON.stringify(value)}`)
        // SQLite can hold Infinity in a REAL column, so a 1e400 that slipped through would show up
        // here.
        if (typeof value === 'number' && !Number.isFinite(value)) problems.push(`${table}.${column}: ${value}`)
      }
    }
  }
  // Counts code points, not UTF-16 units: twenty emoji count as 20, although their `length` is 40.
  // Null counts as 0.
  const len = (v: unknown) => [...String(v ?? '')].length
  for (const u of db.prepare('SELECT * FROM member_user').all() as Stored[]) {
    const where = `member_user ${u.id}`
    if (len(u.nickname) > 30 || String(u.nickname) !== String(u.nickname).trim()) problems.push(`${where} nickname ${JSON.stringify(u.nickname)}`)
    if (u.sex !== null && ![0, 1, 2].includes(u.sex as number)) problems.push(`${where} sex ${u.sex}`)
    // Zero is out and 500 is in, so a tiny weight such as 0.04 that was rounded down to 0 before
    // storing would be reported.
    if (u.weight !== null && !((u.weight as number) > 0 && (u.weight as number) <= 500)) problems.push(`${where} weight ${u.weight}`)
    if (u.height !== null && !((u.height as number) >= 50 && (u.height as number) <= 250)) problems.push(`${where} height ${u.height}`)
    if (u.birthday !== null && !/^(19|20)\d\d-\d\d-\d\d$/.test(String(u.birthday))) problems.push(`${where} birthday ${u.birthday}`)
    for (const c of ['area_id', 'birth_area_id']) {
      // 2 ** 53 fails this test and 2 ** 53 - 1 passes.
      if (u[c] !== null && !(Number.isSafeInteger(u[c]) && (u[c] as number) >= 1)) problems.push(`${where} ${c} ${u[c]}`)
    }
    if (len(u.email) > 100 || len(u.area_name) > 100 || len(u.birth_area_name) > 100 || len(u.avatar) > 500) problems.push(`${where} long text`)
  }
  for (const d of db.prepare('SELECT device_id, device_name FROM login_session').all() as Stored[]) {
    if (len(d.device_id) < 1 || len(d.device_id) > 64 || String(d.device_id).trim() !== d.device_id) problems.push(`login_session device ${JSON.stringify(d.device_id)}`)
  }
  return problems
}

describe('bad input never breaks the server', () => {
  let s: TestServer
  let token = ''
  let userId = 0
  // Opens a session directly from the user id, without going through the password login route. The
  // property below calls it again whenever a run has ended the current token.
  const signIn = () => startSession(s.app.ctx, userId, { deviceId: 'fuzz', deviceName: '', platform: '', appVersion: '', channel: 'password' }).accessToken

  beforeAll(async () => {
    s = await startTestServer()
    const login = (await s.passwordLogin('13800000000', 'demo1234')).data
    userId = login.userId
    token = login.accessToken
  })
  afterAll(() => s.close())

  it('walks every API route the server has', () => {
    const routes = apiRoutes(s.app.routeList)
    // Guards the next test: if the route list shrank by mistake, the random requests would cover
    // little and still pass.
    expect(routes.length).toBeGreaterThan(20)
    expect(routes.map((r) => r.path)).toEqual(expect.arrayContaining(['/app-api/member/user/update', '/app-api/infra/file/get/:name']))
  })

  it('answers every route with an envelope, never a server failure, and keeps the database sound', async () => {
    // Built inside the test because the route list exists only once beforeAll has started the
    // server. `chain` picks the route first, so that body and query can be generated from that
    // route's own fields.
    const CASE = fc.constantFrom(...apiRoutes(s.app.routeList)).chain(({ method, path, fields }) =>
      fc.record({
        method: fc.constant(method),
        path: fc.constant(path),
        param: PARAM,
        twist: PATH_TWIST,
        body: bodyFor(fields),
        query: queryFor(fields),
        auth: fc.constantFrom('mine', 'mine', 'none', 'junk'),
      }),
    )
    // All runs share one server, one database and the `token` variable, so a failing case may
    // depend on what earlier runs stored.
    await fc.assert(
      fc.asyncProperty(CASE, async ({ method, path, param, twist: how, body, query, auth }) => {
        const qs = query.map(([k, v]) => `${escapeAny(k)}=${enc(v)}`).join('&')
        // The parameter goes in before the twist. Random parameters are already escaped, so a $
        // arrives as %24 and `replace` cannot take it for a replacement pattern.
        const url = twist(path.replace(/:\w+/g, param), how)
        const headers: Record<string, string> = { 'tenant-id': '1' }
        if (auth === 'mine') headers.authorization = `Bearer ${token}`
        if (auth === 'junk') headers.authorization = 'Bearer ' + 'z'.repeat(300)
        let payload: string | undefined
        // GET requests go out without a body whatever was generated. The `none` shape matches
        // neither branch, so it sends no payload and no content type.
        if (method !== 'GET' && 'json' in body) {
          payload = JSON.stringify(body.json)
          headers['content-type'] = 'application/json'
        } else if (method !== 'GET' && 'raw' in body) {
          payload = body.raw
          headers['content-type'] = body.type
        }
        const res = await s.app.inject({ method: method as 'GET', url: qs ? `${url}?${qs}` : url, headers, payload })
        const type = String(res.headers['content-type'] ?? '')
        // files and packages are the only answers that are not the envelope
        if (res.statusCode === 200 || res.statusCode === 206) {
          if (!type.startsWith('application/json')) {
            // Compares the registered path, not the twisted URL. The early return skips the
            // envelope checks, which a file or a stream could not meet.
            expect(path).toMatch(/\/(get|package)\/:name$|\/send-stream$/)
            return
          }
        }
        // a picture or file download learns of a refusal from the HTTP status, not from the body
        const download = /\/attachments\/:attachmentId$|\/dial\/file\//.test(path)
        // Elsewhere a missing sign-in is an envelope code under HTTP 200, so a 401 status is
        // accepted for downloads alone.
        expect(download ? [200, 401, 404, 416] : [200, 404, 416]).toContain(res.statusCode)
        expect(type).toMatch(/^application\/json/)
        const env = res.json() as { code: unknown; msg: unknown; data: unknown }
        expect(Object.keys(env).sort()).toEqual(['code', 'data', 'msg'])
        // the clinic booking refuses with its own text codes, as the app reads them
        if (typeof env.code === 'string') expect(env.code).toMatch(/^MCH_BOOKING_[A-Z_]+$/)
        else expect(typeof env.code).toBe('number')
        expect(typeof env.msg).toBe('string')
        // A failure can also be reported inside an envelope whose HTTP status is 200, so the code
        // is checked as well as the status.
        expect(env.code).not.toBe(500)
        if (env.code !== 0) {
          // One Chinese character is enough here. The next check is still needed, because a
          // message could mix Chinese with framework words.
          expect(env.msg).toMatch(/[\u4e00-\u9fff]/)
          expect(env.msg).not.toMatch(TECHNICAL)
          expect(env.data).toBeNull()
        }
        // a logout or a cancellation under our token ends it: start a new sign-in for later runs
        if (auth === 'mine' && (await s.call({ method: 'GET', url: '/app-api/member/user/get', token })).body.code === 401) {
          // Without this reset, later runs marked 'mine' would carry a dead token, and routes that
          // need a sign-in would be tested only for their refusal.
          s.app.ctx.db.prepare(`UPDATE member_user SET status = 'active' WHERE id = ?`).run(userId)
          token = signIn()
        }
      }),
      // each run is a request through the whole server and its database: a deep run makes a tenth
      { numRuns: costlyRuns(1 / 10) },
    )
    const db = s.app.ctx.db
    // These checks run once, after all requests, and so judge the state that the whole series left
    // behind. foreign_key_check returns a row for each broken reference, so an empty list means
    // none.
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(db.pragma('foreign_key_check')).toEqual([])
    expect(boundsBroken(s)).toEqual([])
    // the other seeded account still signs in and reads its profile
    const again = await s.passwordLogin('13900000000', 'demo1234', 'after-fuzz')
    expect(again.code).toBe(0)
    const me = await s.call({ method: 'GET', url: '/app-api/member/user/get', token: again.data.accessToken })
    // The mobile number shows that the new token opens this account's profile and not the one the
    // requests were working on.
    expect(me.body.data).toMatchObject({ mobile: '13900000000' })
  })
})
