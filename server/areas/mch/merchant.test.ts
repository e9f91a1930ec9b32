// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { demoAvatarPng } from '../../db/demo-avatar'
import { DEMO_LICENSE } from './license-ocr'
import { MCH_BAD_VERTICAL, MCH_LICENSE_MISSING, MCH_NAME_TAKEN, MCH_NOT_EDITABLE, MCH_NOT_FOUND, STATUS, reviewMerchant } from './merchant-records'

/**
 * `upload` declares image/png for whatever it sends, so the two differ for the server only in
 * their bytes and in the file name given.
 */
const PNG = demoAvatarPng(8)
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n', 'latin1')

let s: TestServer
// Each test gets a server of its own. The table cases count on this, as they reuse the same
// mobiles, merchant names and idempotency keys.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
/**
 * The payload key is left out when there is no payload, so a GET goes out without a body.
 */
const call = (t: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) =>
  s.call({ method, url: '/app-api/mch' + url, token: t, ...(payload === undefined ? {} : { payload: payload as never }) })

/**
 * Builds the multipart body by hand. The parts are joined as buffers because the picture's bytes
 * would not survive being turned into text. The default file name must not contain "blank", which
 * the recognition reads as an unreadable photo.
 */
async function upload(t: string, file = PNG, filename = 'licence.png'): Promise<string> {
  const boundary = '----mch' + 'y'.repeat(8)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="directory"\r\n\r\nmch/clinic-materials\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The boundary in this header has to equal the one written between the parts, or the body cannot
  // be split.
  const r = await s.call({ method: 'POST', url: '/app-api/infra/file/upload', token: t, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  expect(r.body.code).toBe(0)
  // the app sends the address as it loads it, with a host
  return 'http://127.0.0.1:3000' + r.body.data
}

/**
 * A valid clinic application whose files all belong to the holder of `t`. Promise.all keeps the
 * order of the six uploads, so each name gets its own file. `patch` replaces top-level keys whole:
 * a patch of `storeInfo` with a longitude alone also drops the intro, latitude and hours.
 */
async function clinicBody(t: string, patch: Record<string, unknown> = {}) {
  const [lic, permit, f1, b1, f2, b2] = await Promise.all([1, 2, 3, 4, 5, 6].map(() => upload(t)))
  return {
    name: '杏林中医诊所',
    vertical: '中医馆',
    city: '深圳',
    contact: '张三 / 13912345678',
    clinicMaterials: {
      permitType: 'MEDICAL_LICENSE',
      medicalPermit: { fileUrls: [permit] },
      responsiblePersonIdentity: { fileUrls: [f1, b1] },
      subjectType: 'BUSINESS_LICENSE',
      subjectRegistration: { fileUrls: [lic] },
      legalRepresentativeIdentity: { frontUrl: f2, backUrl: b2 },
      authorizedHandling: false,
      settlement: { accountName: '杏林中医诊所', bankName: '招商银行', accountNumber: '6225880123456789', proofFileUrls: [] },
    },
    creditCode: '91440300MA5FXXXX0B',
    licenseType: '有限责任公司',
    legalPerson: '张三',
    licenseAddress: '深圳市南山区',
    businessScope: '中医诊疗',
    registeredCapital: '100 万元',
    validFrom: '2020-01-01',
    registrationAuthority: '深圳市市场监督管理局',
    storeInfo: { intro: '社区中医', longitude: 113.9, latitude: 22.5, businessHours: '09:00-18:00' },
    ...patch,
  }
}

const myList = async (t: string) => (await call(t, 'GET', '/merchant/my-list')).body.data as Record<string, unknown>[]

describe('merchant applications', () => {
  it('takes a clinic application, lists it under review and reads it back whole', async () => {
    const t = await token('13700005601')
    const body = await clinicBody(t)
    const r = await call(t, 'POST', '/merchant/apply', body)
    expect(r.body.code).toBe(0)
    const id = r.body.data.id as number
    // The outer array is compared exactly, so this also proves that the new account has no other
    // merchant.
    expect(await myList(t)).toEqual([expect.objectContaining({ id, name: '杏林中医诊所', vertical: '中医馆', status: 10, statusLabel: '审核中', canResubmit: false, storeId: null })])
    const back = (await call(t, 'GET', `/merchant/my-application?merchantId=${id}`)).body.data
    // addresses are kept as the file service's own paths, whatever host the client named
    const paths = JSON.parse(JSON.stringify(body.clinicMaterials).replaceAll('http://127.0.0.1:3000', ''))
    // The body sent no `validTo`, and the view answers an empty text for it instead of null.
    expect(back).toMatchObject({ id, clinicMaterials: paths, storeInfo: body.storeInfo, contact: '张三 / 13912345678', validTo: '' })
    expect(back.clinicMaterials.medicalPermit.fileUrls[0]).toMatch(/^\/app-api\/infra\/file\/get\//)
  })

  // Each row builds its body from the applicant's token, because a file uploaded by anyone else
  // would be refused for that reason first. In the supermarket row `certUrl` is a genuine upload
  // of the applicant, which leaves the clinic materials as the only thing wrong.
  it.each<[string, (t: string) => Promise<Record<string, unknown>>, number]>([
    ['a vertical outside the table', async (t) => clinicBody(t, { vertical: '药店' }), MCH_BAD_VERTICAL],
    ['a supermarket without its licence', async () => ({ name: '便民超市', vertical: '商超', certUrl: '' }), MCH_LICENSE_MISSING],
    ['the name of a merchant that exists', async (t) => clinicBody(t, { name: DEMO_LICENSE.name }), MCH_NAME_TAKEN],
    ['a file of another user', async () => {
      // The file exists and has a well-formed address; only its owner differs from the applicant.
      const other = await token('13700005699')
      return { name: '便民超市', vertical: '商超', certUrl: await upload(other) }
    }, 400],
    ['an address outside the file service', async () => ({ name: '便民超市', vertical: '商超', certUrl: 'https://evil.example/x.png' }), 400],
    ['a bank account of 15 digits', async (t) => {
      // `clinicBody` returns a new object on each call, so changing it in place does not leak into
      // other cases. The number is one digit short of the minimum of 16.
      const b = await clinicBody(t)
      b.clinicMaterials.settlement.accountNumber = '622588012345678'
      return b
    }, 400],
    ['a longitude of 181', async (t) => clinicBody(t, { storeInfo: { longitude: 181 } }), 400],
    ['a day that does not exist', async (t) => clinicBody(t, { validFrom: '2021-02-30' }), 400],
    ['materials on a supermarket', async (t) => ({ ...(await clinicBody(t)), vertical: '商超', certUrl: (await clinicBody(t)).clinicMaterials.medicalPermit.fileUrls[0] }), 400],
    ['an unknown field', async (t) => clinicBody(t, { userId: 1 }), 400],
  ])('refuses %s and stores nothing', async (_, make, code) => {
    const t = await token('13700005602')
    const r = await call(t, 'POST', '/merchant/apply', await make(t))
    expect(r.body.code).toBe(code)
    expect(r.body.msg).toBeTruthy()
    // A refusal must come before any row is written, so the applicant's list stays empty.
    expect(await myList(t)).toEqual([])
  })

  it('takes a resubmission only after the reviewer sent it back, and only from its applicant', async () => {
    const t = await token('13700005603')
    const other = await token('13700005604')
    const body = await clinicBody(t)
    const id = (await call(t, 'POST', '/merchant/apply', body)).body.data.id as number
    // A null `validTo` is valid in a resubmission only. The new city shows later that the edit was
    // really stored.
    const again = { ...body, merchantId: id, validTo: null, city: '广州' }
    // The application is still under review (10), and `canResubmit` holds for 40 and 15 only.
    expect((await call(t, 'PUT', '/merchant/resubmit', again)).body.code).toBe(MCH_NOT_EDITABLE)
    // The review is called directly on the server's context, standing in for the operator, so no
    // HTTP call is involved.
    reviewMerchant(s.app.ctx, id, { status: STATUS.refused, remark: '执照不清晰' })
    expect((await myList(t))[0]).toMatchObject({ status: 40, canResubmit: true, auditRemark: '执照不清晰' })
    // By now the application may be edited, so ownership is the only ground left for this refusal,
    // and it answers as if the id did not exist.
    expect((await call(other, 'PUT', '/merchant/resubmit', again)).body.code).toBe(MCH_NOT_FOUND)
    expect((await call(other, 'GET', `/merchant/my-application?merchantId=${id}`)).body.code).toBe(MCH_NOT_FOUND)
    expect((await call(t, 'PUT', '/merchant/resubmit', again)).body.code).toBe(0)
    // Resubmitting puts the status back to 10, which closes the application for editing until the
    // next review.
    expect((await myList(t))[0]).toMatchObject({ status: 10, city: '广州', canResubmit: false })
  })

  it('recognises an uploaded licence picture of the caller only', async () => {
    const t = await token('13700005605')
    const other = await token('13700005606')
    const mine = await upload(t)
    // The values come from DEMO_LICENSE, whatever the picture shows.
    expect((await call(t, 'POST', '/merchant/ocr-license', { certUrl: mine })).body.data).toMatchObject({ name: DEMO_LICENSE.name, creditCode: DEMO_LICENSE.creditCode, creditCodeValid: true })
    // An unreadable picture is a success with an empty record, which differs from the refusal of a
    // file that is not an image.
    expect((await call(t, 'POST', '/merchant/ocr-license', { certUrl: await upload(t, PNG, 'blank.png') })).body.data).toEqual({})
    // The part was still declared as image/png, so the refusal rests on the file's content or name
    // and not on the declared type.
    expect((await call(t, 'POST', '/merchant/ocr-license', { certUrl: await upload(t, PDF, 'licence.pdf') })).body.code).toBe(400)
    expect((await call(other, 'POST', '/merchant/ocr-license', { certUrl: mine })).body.code).toBe(400)
  })

  it('refuses every call without a session', async () => {
    // Goes through `s.call` because the `call` helper always passes a token.
    expect((await s.call({ method: 'GET', url: '/app-api/mch/merchant/my-list' })).body.code).toBe(401)
  })
})

describe('merchant store', () => {
  it('opens the store on admission and lets only its merchant edit it', async () => {
    const t = await token('13700005607')
    const other = await token('13700005608')
    const id = (await call(t, 'POST', '/merchant/apply', await clinicBody(t))).body.data.id as number
    // Before admission the applicant's own merchant answers with null data, not with an error.
    expect((await call(t, 'GET', `/store/my-get?merchantId=${id}`)).body.data).toBeNull()
    reviewMerchant(s.app.ctx, id, { status: STATUS.admitted })
    const store = (await call(t, 'GET', `/store/my-get?merchantId=${id}`)).body.data
    // These values were sent as `storeInfo` with the application and copied into the store row on
    // admission.
    expect(store).toMatchObject({ intro: '社区中医', longitude: 113.9, latitude: 22.5, businessHours: '09:00-18:00' })
    expect((await myList(t))[0]).toMatchObject({ storeId: store.id, storeStatus: 0, storeBusinessHours: '09:00-18:00' })
    // Mixes a new text, a negative fraction and nulls, to show that a sign is kept and that null
    // clears a value.
    const edit = { id: store.id, logo: null, intro: '新简介', longitude: -0.5, latitude: null, businessHours: null }
    expect((await call(other, 'PUT', '/store/update', edit)).body.code).toBe(MCH_NOT_FOUND)
    // The longitude lies well inside -180 to 180, so it is the seven decimals that get it refused.
    expect((await call(t, 'PUT', '/store/update', { ...edit, longitude: 1.1234567 })).body.code).toBe(400)
    expect((await call(t, 'PUT', '/store/update', edit)).body.code).toBe(0)
    // The cleared hours read as an empty text while the cleared latitude stays null, as
    // `storeView` maps them.
    expect((await call(t, 'GET', `/store/my-get?merchantId=${id}`)).body.data).toMatchObject({ intro: '新简介', longitude: -0.5, latitude: null, businessHours: '' })
    // With 25 the store row remains, but its merchant may no longer edit it.
    reviewMerchant(s.app.ctx, id, { status: 25 })
    expect((await call(t, 'PUT', '/store/update', edit)).body.code).toBe(MCH_NOT_EDITABLE)
  })

  it('seeds the demo account with an admitted, a refused and a pending merchant', async () => {
    const t = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken as string
    // The comparison is exact in number and order, so a change to the seeded merchants or to the
    // order of the list shows up here. Only the admitted one has a store.
    expect((await myList(t)).map((m) => [m.vertical, m.status, m.storeId !== null])).toEqual([
      ['商超', 10, false],
      ['中医馆', 40, false],
      ['中医馆', 20, true],
    ])
  })
})

describe('merchant goods', () => {
  it('lists goods of an admitted merchant only, on sale for everyone, and sells the last one once', async () => {
    const t = await token('13700005609')
    const buyer = await token('13700005610')
    const id = (await call(t, 'POST', '/merchant/apply', await clinicBody(t))).body.data.id as number
    const goods = { merchantId: id, cat: '服务', name: '艾灸调理', price: 68.5, stock: 1, description: '一次 40 分钟' }
    // The same body is accepted further down once the merchant is admitted, so the status alone
    // causes this refusal.
    expect((await call(t, 'POST', '/goods/create', goods)).body.code).toBe(MCH_NOT_EDITABLE)
    reviewMerchant(s.app.ctx, id, { status: STATUS.admitted })
    expect((await call(t, 'POST', '/goods/create', { ...goods, price: 1.234 })).body.code).toBe(400)
    // a price of nothing or less is no price
    for (const price of [0, -5]) expect((await call(t, 'POST', '/goods/create', { ...goods, price })).body.code).toBe(400)
    // The buyer is logged in but does not own the merchant, and gets the not-found code instead of
    // one that would confirm the merchant exists.
    expect((await call(buyer, 'POST', '/goods/create', goods)).body.code).toBe(MCH_NOT_FOUND)
    const gid = (await call(t, 'POST', '/goods/create', goods)).body.data.id as number
    // The exact array also shows that no other goods are on sale in this category on a new server.
    expect((await call(buyer, 'GET', '/goods/on-list?cat=服务')).body.data).toEqual([expect.objectContaining({ id: gid, merchantName: '杏林中医诊所', price: 68.5, status: 1 })])
    expect((await call(buyer, 'GET', '/goods/on-list?cat=餐品')).body.data).toEqual([])
    expect((await call(buyer, 'PUT', '/goods/update-status', { id: gid, status: 0 })).body.code).toBe(MCH_NOT_FOUND)
    expect((await call(buyer, 'POST', '/goods/buy', { id: gid })).body.code).toBe(0)
    // The stock of 1 went with the first purchase, so the second finds nothing to sell.
    expect((await call(buyer, 'POST', '/goods/buy', { id: gid })).body.code).toBe(MCH_NOT_FOUND)
    expect((await call(t, 'PUT', '/goods/update-status', { id: gid, status: 0 })).body.code).toBe(0)
    // The merchant still sees the good after it sold out and was taken off sale, while the public
    // list below no longer has it.
    expect((await call(t, 'GET', `/goods/my-list?merchantId=${id}`)).body.data).toEqual([expect.objectContaining({ stock: 0, status: 0 })])
    expect((await call(buyer, 'GET', '/goods/on-list')).body.data).toEqual([])
  })

  it('takes every price with at most two decimals, exactly as written', async () => {
    const t = await token('13700005611')
    const id = (await call(t, 'POST', '/merchant/apply', await clinicBody(t))).body.data.id as number
    reviewMerchant(s.app.ctx, id, { status: STATUS.admitted })
    const list = (price: unknown) => call(t, 'POST', '/goods/create', { merchantId: id, cat: '商品', name: '样品', price, stock: 1 })
    // float arithmetic reads these as having a third decimal: 19.99 * 100 is 1998.9999999999998
    const prices = [19.99, 9.95, 4.35, 1.13, 0.07, 0.29, 1.15, 8.2, 0.01, 999.99, 1000]
    // Adds 101 prices in steps of 9.97, from 0.01, 9.98 and 19.95 up to 997.01. The first repeats
    // a price written above, so two goods may share both name and price.
    for (let cents = 1; cents <= 100_000; cents += 997) prices.push(cents / 100)
    // Comparing pairs puts the price into the failure message, which a bare code would not do.
    for (const price of prices) expect([price, (await list(price)).body.code]).toEqual([price, 0])
    const kept = (await call(t, 'GET', `/goods/my-list?merchantId=${id}`)).body.data.map((g: { price: number }) => g.price)
    // Both sides are sorted as numbers, because the default sort compares as text and would put
    // 1000 before 8.2. The second side is copied first so that `prices` keeps its order.
    expect(kept.sort((a: number, b: number) => a - b)).toEqual([...prices].sort((a, b) => a - b))
    // 0.1 + 0.2 is 0.30000000000000004, so it is refused like the others and not rounded to 0.3.
    for (const price of [1.234, 0.001, 19.999, 0.1 + 0.2]) expect([price, (await list(price)).body.code]).toEqual([price, 400])
  })
})

describe('merchant input errors', () => {
  // Both values break a limit of the schema by one step, 181 against 180 and 65 against 64, and
  // the message must name the field in the user's language.
  it.each<[string, Record<string, unknown>, string]>([
    ['a longitude of 181', { storeInfo: { longitude: 181 } }, '经度超出允许的范围'],
    ['a credit code of 65 characters', { creditCode: 'x'.repeat(65) }, '统一社会信用代码不能超过64个字符'],
  ])('names the field of %s', async (_, patch, msg) => {
    const t = await token('13700005611')
    expect((await call(t, 'POST', '/merchant/apply', await clinicBody(t, patch))).body.msg).toBe(msg)
  })
})

describe('merchant writes the database refuses', () => {
  // Like `call`, with an idempotency key. The key is fixed by the caller, so a second send counts
  // as a retry of the same request.
  const keyed = (t: string, method: 'POST' | 'PUT', url: string, payload: unknown, key: string) =>
    s.call({ method, url: '/app-api/mch' + url, token: t, payload: payload as never, headers: { 'idempotency-key': key } })
  // Reads the four tables these writes touch, in a fixed order so that two snapshots can be
  // compared directly. A change in a column not selected here goes unnoticed; a new write case may
  // need its column added.
  const snapshot = () => {
    const db = s.app.ctx.db
    return {
      merchants: db.prepare('SELECT id, name, city, status FROM mch_merchant ORDER BY id').all(),
      stores: db.prepare('SELECT id, merchant_id, intro FROM mch_store ORDER BY id').all(),
      goods: db.prepare('SELECT id, stock, sold, status FROM mch_goods ORDER BY id').all(),
      keys: db.prepare('SELECT scope, idem_key FROM idempotent_request ORDER BY scope, idem_key').all(),
    }
  }

  /** An admitted clinic with its store and one good of three on sale, and a supermarket sent back. */
  async function shop() {
    const t = await token('13700005620')
    const clinic = (await call(t, 'POST', '/merchant/apply', await clinicBody(t))).body.data.id as number
    reviewMerchant(s.app.ctx, clinic, { status: STATUS.admitted })
    // The store exists only because of the admission above, so the order of these steps matters.
    const storeId = (await call(t, 'GET', `/store/my-get?merchantId=${clinic}`)).body.data.id as number
    const gid = (await call(t, 'POST', '/goods/create', { merchantId: clinic, cat: '服务', name: '艾灸调理', price: 68, stock: 3 })).body.data.id as number
    const certUrl = await upload(t)
    const market = { name: '便民超市', vertical: '商超', certUrl }
    const refused = (await call(t, 'POST', '/merchant/apply', market)).body.data.id as number
    // Sent back so that the resubmission case has an application it may edit.
    reviewMerchant(s.app.ctx, refused, { status: STATUS.refused, remark: '执照不清晰' })
    return { t, clinic, storeId, gid, market, refused }
  }
  type Shop = Awaited<ReturnType<typeof shop>>

  // Each row names the operation and table to block and the request that needs it. Applying and
  // buying appear twice: once with their own write refused and once with only the key record
  // refused. The second shows that the main write is undone along with it.
  it.each<[string, 'INSERT' | 'UPDATE', string, (w: Shop) => ReturnType<typeof keyed>]>([
    ['an application', 'INSERT', 'mch_merchant', (w) => keyed(w.t, 'POST', '/merchant/apply', { ...w.market, name: '街角超市' }, 'apply-key-0001')],
    ['the key record of an application', 'INSERT', 'idempotent_request', (w) => keyed(w.t, 'POST', '/merchant/apply', { ...w.market, name: '街角超市' }, 'apply-key-0001')],
    ['a resubmission', 'UPDATE', 'mch_merchant', (w) => call(w.t, 'PUT', '/merchant/resubmit', { ...w.market, merchantId: w.refused, city: '广州' })],
    ['a new good', 'INSERT', 'mch_goods', (w) => keyed(w.t, 'POST', '/goods/create', { merchantId: w.clinic, cat: '商品', name: '艾条', price: 12.5, stock: 9 }, 'goods-key-0001')],
    ['a purchase', 'UPDATE', 'mch_goods', (w) => keyed(w.t, 'POST', '/goods/buy', { id: w.gid }, 'buy-key-00001')],
    ['the key record of a purchase', 'INSERT', 'idempotent_request', (w) => keyed(w.t, 'POST', '/goods/buy', { id: w.gid }, 'buy-key-00001')],
    ['a good taken off sale', 'UPDATE', 'mch_goods', (w) => call(w.t, 'PUT', '/goods/update-status', { id: w.gid, status: 0 })],
    ['a store edit', 'UPDATE', 'mch_store', (w) => call(w.t, 'PUT', '/store/update', { id: w.storeId, logo: null, intro: '新简介', longitude: null, latitude: null, businessHours: null })],
  ])('answers a refused write of %s as a failure, keeps everything as it was, and takes the retry', async (_name, op, table, send) => {
    const w = await shop()
    // Taken after the set-up and before the block, so any difference later comes from the request
    // under test.
    const before = snapshot()
    // The block stays in force until the returned function is called.
    const lift = s.refuseWrites(op, table)
    const r = await send(w)
    expect([r.body.code, r.body.msg]).toEqual([500, '系统异常'])
    expect(snapshot()).toEqual(before)
    lift()
    // The retry is the same request, with the same key where there is one. It can succeed only if
    // the failed attempt did not leave its key behind as used.
    expect((await send(w)).body.code).toBe(0)
    // Guards the earlier comparison: if the snapshot missed what this request writes, it would
    // look unchanged after a success as well.
    expect(snapshot()).not.toEqual(before)
  })

  it('leaves an application under review when its store cannot be opened on admission', async () => {
    const t = await token('13700005621')
    const id = (await call(t, 'POST', '/merchant/apply', await clinicBody(t))).body.data.id as number
    const lift = s.refuseWrites('INSERT', 'mch_store')
    // `reviewMerchant` is synchronous, so it has to be wrapped in a function for the throw to be
    // caught.
    expect(() => reviewMerchant(s.app.ctx, id, { status: STATUS.admitted })).toThrow()
    // The status update ran before the refused insert, so seeing 10 here proves that the
    // transaction took it back.
    expect((await myList(t))[0]).toMatchObject({ status: STATUS.reviewing, storeId: null })
    lift()
    // The failed attempt leaves nothing in the way: the same decision now sets 20 and opens the
    // store.
    reviewMerchant(s.app.ctx, id, { status: STATUS.admitted })
    expect((await myList(t))[0]).toMatchObject({ status: STATUS.admitted, storeId: expect.any(Number) })
  })
})
