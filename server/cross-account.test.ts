// @vitest-environment node
// One member's records stay hers: every API route, called by a stranger, by a relative she unbound
// and by a caller without a sign-in, with each id of hers in every id-like field, answers nothing
// of hers and changes none of her rows.
import { startTestServer, type TestServer } from './test-support'
import type { RouteEntry } from './app'
import { startSession } from './lib/sessions'
import { demoAvatarPng } from './db/demo-avatar'
import { seedCommunity } from './areas/community/seed'
import { utc8DayOf } from '../lib/vitals/bounds'

interface Route {
  method: string
  path: string
  query: string[]
  body: string[]
}

const fieldsOf = (schema: unknown): string[] => Object.keys((schema as { properties?: object } | undefined)?.properties ?? {})

function apiRoutes(list: RouteEntry[]): Route[] {
  return list
    .filter((r) => r.url.startsWith('/app-api/') && r.method !== 'HEAD' && !r.url.startsWith('/app-api/__'))
    .map((r) => ({ method: r.method, path: r.url, query: fieldsOf(r.schema?.querystring), body: fieldsOf(r.schema?.body) }))
}

const ID_FIELD = /^(id|ids)$|Ids?$/

// Every text of A's carries this; her mobile and her ID card number are private numbers.
const MARK = '甲的私密标记'
const A_MOBILE = '13700009001'
const A_ID_CARD = '11010519491231002X'
const A_WATCH = 'C8:47:8C:AA:90:01'
const A_ACCOUNT = '6225880190019001'
const A_STEPS = 48213
const PNG = demoAvatarPng(8)

type Row = Record<string, unknown>

/** A's rows: every row of a table whose owner column names her. */
function rowsOf(s: TestServer, userId: number): Map<string, string> {
  const db = s.app.ctx.db
  const out = new Map<string, string>()
  const tables = (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[]).map((t) => t.name)
  for (const table of tables) {
    if (/^(login_session|sign_in_event|sms_code|idempotent_request|ignored_failure)/.test(table)) continue
    const cols = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name)
    const owners = cols.filter((c) => /^(user_id|member_id|owner_id|applicant_user_id)$/.test(c))
    if (table === 'member_user') owners.push('id')
    if (!owners.length) continue
    const rows = db.prepare(`SELECT rowid AS __rowid, * FROM "${table}" WHERE ${owners.map((c) => `"${c}" = ?`).join(' OR ')}`).all(...owners.map(() => userId)) as Row[]
    for (const r of rows) out.set(`${table}#${r.__rowid}`, JSON.stringify(r))
  }
  return out
}

function multipart(fields: Record<string, string>, file: Buffer, name = 'p.png', type = 'image/png') {
  const boundary = '----cross' + 'q'.repeat(8)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('no member reaches another member’s records', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('answers no route with anything of A’s, and no route changes her rows', { timeout: 120_000 }, async () => {
    const login = async (mobile: string) => {
      const d = (await s.smsLogin(mobile, 'phone-' + mobile)).data
      return { token: d.accessToken as string, id: Number(d.userId) }
    }
    const a = await login(A_MOBILE)
    const b = await login('13700009002')
    const r = await login('13700009003')
    const as = async (method: string, url: string, payload?: unknown, headers?: Record<string, string>) => {
      const res = await s.call({ method: method as 'GET', url: '/app-api' + url, token: a.token, payload: payload as never, headers })
      expect(res.body.code, `${method} ${url}: ${res.body.msg}`).toBe(0)
      return res.body.data
    }

    // A's records of every kind, each with the marker
    await as('PUT', '/member/user/update', { email: 'jia-private@lanqi.example', areaName: MARK + '住址' })
    // the application's note is the relative's to read in his inbox, bound or not: no marker in it
    const applied = await s.call({ method: 'POST', url: '/app-api/member/relative/apply', token: a.token, payload: { relativeUserId: r.id, relation: 'son', remark: '儿子' } })
    expect((await s.call({ method: 'PUT', url: `/app-api/member/relative/accept?id=${applied.body.data.id}`, token: r.token, payload: {} })).body.code).toBe(0)
    await as('POST', '/member/relative/create', { relation: 'father', remark: MARK + '家人', relativeUserInfo: { nickname: MARK + '父', mobile: '13700009004', password: 'abcd12' } })
    await as('PUT', '/member/relative/update', { relativeUserId: r.id, remark: MARK + '备注' })
    await as('PUT', `/member/relative/revoke?id=${r.id}`, {})
    await as('POST', '/member/health/medication/create', { id: null, drugName: MARK + '药', name: MARK + '药', dosage: '1 片', frequency: '每日一次', timeOfDay: '08:00', startDate: '2026-01-01', endDate: '2026-03-07' })
    const watch = await as('POST', '/health/device-record/loginByMacAndUser', { mac: A_WATCH })
    const at = s.clock.now - 60_000
    await as('POST', '/health/measurement-record/create', { deviceId: watch.id, measurementTime: at, measurementDate: utc8DayOf(at), hr: 72, steps: A_STEPS })
    await as('POST', '/health/heart-rate-record/create', { name: MARK + '心率', type: 51, content: '{"heartRate":72}', measurementTime: s.clock.now - 60_000 })
    await as('POST', '/member/address/create', { name: MARK + '收件人', mobile: A_MOBILE, areaId: 440305, detailAddress: MARK + '门牌', defaultStatus: true })
    const addressId = (await as('GET', '/member/address/list'))[0].id
    const spu = (await as('GET', '/product/spu/page?pageNo=1&pageSize=10')).list[0]
    const sku = (await as('GET', `/product/spu/get-detail?id=${spu.id}`)).skus[0]
    await as('POST', '/trade/cart/add', { skuId: sku.id, count: 1 })
    await as('POST', '/trade/order/create', { items: [{ skuId: sku.id, count: 1 }], pointStatus: false, deliveryType: 1, addressId, remark: MARK + '订单' })
    const room = await as('POST', '/mch/clinic-consultation', { storeId: 1, doctorRef: 'clinic-1-doc-1', patientName: MARK + '患者', chiefComplaint: MARK + '主诉', consent: true }, { 'idempotency-key': 'cross-room-1' })
    await as('POST', `/mch/clinic-consultation/${room.id}/messages`, { clientMessageId: 'cross-msg-0001', text: MARK + '问诊' })
    const clinic = (await as('GET', '/mch/store/list?pageNo=1&pageSize=200')).list.find((x: { vertical: string }) => x.vertical === '中医馆')
    const days = (await as('GET', `/mch/clinic-booking/stores/${clinic.id}/availability?days=14`)) as { date: string; available: boolean }[]
    const slots = (await as('GET', `/mch/clinic-booking/stores/${clinic.id}/slots?date=${days.find((d) => d.available)!.date}`)) as { id: unknown; remaining: number; startTime: string }[]
    const slot = slots.find((x) => x.remaining > 0 && Date.parse(x.startTime) > s.clock.now)!
    await as('POST', `/mch/clinic-booking/stores/${clinic.id}/appointments`, { slotId: slot.id, patientName: MARK + '预约', consent: true }, { 'idempotency-key': 'cross-book-1' })
    // her estate's neighbours read her posts; neither caller lives there
    seedCommunity(s.app.ctx, a.id, '甲')
    await as('POST', '/community/neighbor/post/create', { kind: 2, content: MARK + '邻里', bounty: 20 })
    // forum posts are published to every member: hers carries no marker, but no one else may change it
    await as('POST', '/learning/forum/post/create', { boardId: 1, title: '请教', content: '足三里怎么按？' })
    await as('POST', '/member/customer-service/chat/messages', { clientId: 'support_cross_1', text: MARK + '客服' })
    const file = multipart({ directory: 'doctor-cert' }, PNG)
    const uploaded = await as('POST', '/infra/file/upload', file.payload, file.headers)
    await as('POST', '/doctor/apply/submit-identity', { avatarUrl: 'http://127.0.0.1:3000' + uploaded, name: '甲医生', orgName: MARK + '机构', idCardNo: A_ID_CARD, agreementVersion: 'v2' })
    const material = async () => {
      const m = multipart({ directory: 'mch/clinic-materials' }, PNG)
      return 'http://127.0.0.1:3000' + (await as('POST', '/infra/file/upload', m.payload, m.headers))
    }
    const [lic, permit, f1, b1, f2, b2] = [await material(), await material(), await material(), await material(), await material(), await material()]
    await as('POST', '/mch/merchant/apply', {
      name: MARK + '诊所',
      vertical: '中医馆',
      city: '深圳',
      contact: '甲 / ' + A_MOBILE,
      clinicMaterials: {
        permitType: 'MEDICAL_LICENSE',
        medicalPermit: { fileUrls: [permit] },
        responsiblePersonIdentity: { fileUrls: [f1, b1] },
        subjectType: 'BUSINESS_LICENSE',
        subjectRegistration: { fileUrls: [lic] },
        legalRepresentativeIdentity: { frontUrl: f2, backUrl: b2 },
        authorizedHandling: false,
        settlement: { accountName: MARK + '账户', bankName: '招商银行', accountNumber: A_ACCOUNT, proofFileUrls: [] },
      },
      creditCode: '91440300MA5FXXXX0B',
      licenseType: '有限责任公司',
      legalPerson: '甲',
      licenseAddress: MARK + '注册地',
      businessScope: '中医诊疗',
      registeredCapital: '100 万元',
      validFrom: '2020-01-01',
      registrationAuthority: '深圳市市场监督管理局',
      storeInfo: { intro: MARK + '简介', longitude: 113.9, latitude: 22.5, businessHours: '09:00-18:00' },
    })
    await as('POST', '/content/feedback/create', { type: 1, content: MARK + '反馈' })
    await as('POST', '/member/location/report', { latitude: 22.5431, longitude: 113.9365, city: '深圳', label: MARK + '位置' })
    const doctors = (await as('GET', '/doctor/consult/doctors')) as { id: number }[]
    const tongueUrls: string[] = []
    for (let i = 0; i < 3; i++) {
      const tongue = multipart({ directory: 'doctor-consult' }, PNG)
      tongueUrls.push(await as('POST', '/infra/file/upload', tongue.payload, tongue.headers))
    }
    await as('POST', '/doctor/consult/create', { doctorId: doctors[0]!.id, tongueUrls, symptom: MARK + '症状' })

    const before = rowsOf(s, a.id)
    const ids = new Set<string>([String(a.id)])
    for (const json of before.values()) {
      const id = (JSON.parse(json) as Row).id
      if (typeof id === 'number' || typeof id === 'string') ids.add(String(id))
    }
    // her private uploads are known by their stored names: neither the name nor the file goes to another
    const files = (s.app.ctx.db.prepare(`SELECT name FROM infra_file WHERE user_id = ? AND privacy = 'private'`).all(a.id) as { name: string }[]).map((f) => f.name)
    expect(files).toHaveLength(10)
    const secrets = [MARK, A_MOBILE, A_ID_CARD, A_WATCH, A_ACCOUNT, 'jia-private', ...files]
    // a file is asked for by its name in the address
    const pathValues = new Set([...ids, ...files])
    const leaks = (path: string, res: { statusCode: number; headers: Record<string, unknown>; body: string }) =>
      secrets.some((x) => res.body.includes(x)) ||
      new RegExp(`\\b${A_STEPS}\\b`).test(res.body) ||
      (res.statusCode < 300 && !String(res.headers['content-type']).startsWith('application/json') && files.some((f) => path.includes(f)))

    const routes = apiRoutes(s.app.routeList)
    expect(routes.length).toBeGreaterThan(200)
    const found = new Set<string>()
    let tried = 0
    let answered = 0
    for (const route of routes) {
      // a route may end a caller's sign-in (logout, cancellation, a new device): fresh ones for each route
      const callers: Record<string, string | undefined> = {}
      for (const [who, id] of [['stranger', b.id], ['unbound relative', r.id]] as const) {
        s.app.ctx.db.prepare(`UPDATE member_user SET status = 'active' WHERE id = ?`).run(id)
        callers[who] = startSession(s.app.ctx, id, { deviceId: 'cross-' + who, deviceName: '', platform: '', appVersion: '', channel: 'password' }).accessToken
      }
      callers['signed out'] = undefined
      callers['made-up token'] = 'f'.repeat(64)
      // a route that takes no id is the same call whatever the id: once is enough
      const takesId = /:\w/.test(route.path) || [...route.query, ...route.body].some((f) => ID_FIELD.test(f))
      for (const id of takesId ? (/:\w/.test(route.path) ? pathValues : ids) : [String(a.id)]) {
        const path = route.path.replace(/:\w+/g, encodeURIComponent(id))
        const qs = route.query.filter((f) => ID_FIELD.test(f)).map((f) => `${encodeURIComponent(f)}=${encodeURIComponent(id)}`)
        const body = Object.fromEntries(route.body.filter((f) => ID_FIELD.test(f)).map((f) => [f, /Ids$|^ids$/.test(f) ? [Number(id) || id] : Number(id) || id]))
        for (const [who, token] of Object.entries(callers)) {
          const res = await s.app.inject({
            method: route.method as 'GET',
            url: qs.length ? `${path}?${qs.join('&')}` : path,
            headers: { 'tenant-id': '1', ...(token ? { authorization: `Bearer ${token}` } : {}) },
            ...(route.method === 'GET' ? {} : { payload: body }),
          })
          tried++
          if (token && res.body.startsWith('{"code":0')) answered++
          if (leaks(path, res)) found.add(`${who}: ${route.method} ${route.path} → ${res.body.slice(0, 300)}`)
        }
      }
    }
    const after = rowsOf(s, a.id)
    const touched = [...before].filter(([k, v]) => after.get(k) !== v).map(([k, v]) => `${k}\n  was ${v}\n  now ${after.get(k) ?? 'gone'}`)
    const figure = `${routes.length} routes × 4 callers × ${ids.size} ids of A's (and ${files.length} file names in addresses) where a route takes one = ${tried} calls (${answered} answered as done), ${found.size} leaks, ${touched.length} of A's ${before.size} rows changed`
    expect([...found], figure).toEqual([])
    expect(touched, figure).toEqual([])
  })
})
